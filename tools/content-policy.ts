// The page's content policy, written once: the build puts it into the page's meta element, which
// holds even where the page is opened from disk, and the server sends it as a header.

/**
 * What the page may load and do. Inline style stays allowed because the options write their rules
 * into style blocks at run time; nothing else inline runs. An injected base element would move
 * every address the page names, and a form could carry the page's text away: neither is needed.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** The header's policy: the page's, and what only a header can carry, that no page may frame it. */
export const CONTENT_POLICY = `${PAGE_POLICY}; frame-ancestors 'none'`;

/** Stands in the page's source where its policy goes. */
export const POLICY_PLACEHOLDER = "%CONTENT_POLICY%";

/** The page with its policy in place of the placeholder, which it must hold exactly once. */
export function withPagePolicy(page: string): string {
  const parts = page.split(POLICY_PLACEHOLDER);
  if (parts.length !== 2) {
    throw new Error(`the page must hold ${POLICY_PLACEHOLDER} once, where its content policy goes`);
  }
  return parts.join(PAGE_POLICY);
}
