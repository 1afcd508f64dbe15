/** The application object: the page's load event calls `load` once. */
export const App = {
  load(): void {},
};
