// Registers its card factories with the cache while the page loads (filled in as the cards are built).
export {};
