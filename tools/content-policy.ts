// The page's content policy, written once: the build puts it into the page's meta element, which
// holds even where the page is opened from disk, and the server sends it as a header.
import { OFFLINE_WORKER } from "../app/offline/register";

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

/**
 * The offline worker's own policy, which it takes from its answer alone: it may fetch the app's
 * files from the page's origin, and load and run nothing else.
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'";

/** The policy a served path goes out with: the worker's for the worker, the page's for all else. */
export function policyOf(path: string): string {
  return path === `/${OFFLINE_WORKER}` ? WORKER_POLICY : CONTENT_POLICY;
}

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
