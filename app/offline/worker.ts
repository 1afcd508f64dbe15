// The offline worker: it keeps this build's files, each checked against the hash of its bytes,
// and answers the app's requests for them from what it kept, so that an installed reader starts
// and reads with no network. It keeps nothing else: no reading, no setting, no other request.
// The build writes the file list in (tools/offline.ts), so a new build is a new worker, which
// the browser installs beside this one and starts only when no page of the old build is open.

/** The build this worker keeps: its name and each file's path under the scope with its hash. */
declare const OFFLINE_BUILD: { name: string; files: [path: string, hash: string][] };

/** The worker events this file answers, beside the page's types. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** Every build's cache begins so; this one's ends in the build's name. */
const CACHE_PREFIX = "ambrevel-";
const CACHE = CACHE_PREFIX + OFFLINE_BUILD.name;
const FILES = new Map(OFFLINE_BUILD.files);

/** The page, as a start names it: the scope itself or its index. */
const PAGE = "index.html";

async function hashOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Fetches and keeps every file of the build. A file whose bytes are not this build's (the host
 * already holds a newer one) fails the install, and the cache goes with it: the next start's
 * check finds the newer worker.
 */
async function keepBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(
      [...FILES].map(async ([path, hash]) => {
        const address = new URL(path, worker.registration.scope).href;
        // Past the browser's own cache, which may hold an older copy.
        const response = await fetch(address, { cache: "no-cache" });
        if (!response.ok || (await hashOf(await response.clone().arrayBuffer())) !== hash)
          throw new Error(`${path} is not the file this build names`);
        await cache.put(address, response);
      }),
    );
  } catch (fault) {
    await caches.delete(CACHE);
    throw fault;
  }
}

/** Once this build is the one in use, no page can ask for an older one's files. */
async function dropOlderBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
      .map((name) => caches.delete(name)),
  );
}

/** The build's path that a request asks for, or null for anything the build does not hold. */
function keptPath(request: Request): string | null {
  const { scope } = worker.registration;
  const url = new URL(request.url);
  url.search = "";
  url.hash = "";
  if (request.method !== "GET" || !url.href.startsWith(scope)) return null;
  const path = url.href.slice(scope.length) || (request.mode === "navigate" ? PAGE : "");
  return FILES.has(path) ? path : null;
}

async function answer(request: Request, path: string): Promise<Response> {
  const kept = await caches.match(new URL(path, worker.registration.scope).href, {
    cacheName: CACHE,
  });
  return kept ?? fetch(request);
}

worker.addEventListener("install", (event) => event.waitUntil(keepBuild()));
worker.addEventListener("activate", (event) => event.waitUntil(dropOlderBuilds()));
worker.addEventListener("fetch", (event) => {
  const path = keptPath(event.request);
  if (path !== null) event.respondWith(answer(event.request, path));
});
