// Serves a folder over http on the loopback address: `npm start` serves dist/, and the browser
// tests serve the built page and their own fixture pages the same way. Only plain files inside
// the served folders go out: no listings, no paths outside them (symbolic links included), and
// nothing about the machine in an answer.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The page's content policy, sent as a header too; the page carries the same one in a meta element. */
export const CONTENT_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self'; font-src 'self'; manifest-src 'self'";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=iso-8859-1",
  ".js": "text/javascript; charset=iso-8859-1",
  ".css": "text/css; charset=iso-8859-1",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=iso-8859-1",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
};

/** Longer addresses are refused (414); a longer header block is refused by Node itself (431). */
export const MAX_URL_LENGTH = 2048;
const MAX_HEADER_BYTES = 16 * 1024;

/** How long a client may take: to send its headers, its whole request, and to stay idle. */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
}

const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 30_000 };

const SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": CONTENT_POLICY,
  "Cache-Control": "no-store",
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The status for a refused request, or the path the request names, decoded once. */
function requestPath(url: string): string | 400 | 414 {
  if (url.length > MAX_URL_LENGTH) return 414;
  // Only origin-form targets ("/a/b"): no absolute URLs, no "*", no "//host" forms.
  if (!url.startsWith("/") || url.startsWith("//")) return 400;
  const raw = url.replace(/[?#].*$/s, "");
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return 400;
  }
  // A backslash or NUL means nothing in a file's address here but an attempt on the file system.
  if (/[\\\0]/.test(path)) return 400;
  const segments = path.split("/");
  if (segments.some((segment) => segment === "..")) return 400;
  return path;
}

/** The real file a path names inside one of `roots` (real paths themselves), or null. */
async function locate(roots: string[], path: string): Promise<string | null> {
  for (const rootDir of roots) {
    let file = await realpath(join(rootDir, path)).catch(() => null);
    if (file === null) continue;
    if (file !== rootDir && !file.startsWith(rootDir + sep)) continue;
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = await realpath(join(file, "index.html")).catch(() => null);
      if (file === null || !file.startsWith(rootDir + sep)) continue;
      info = await stat(file).catch(() => null);
    }
    if (info?.isFile()) return file;
  }
  return null;
}

const STATUS_TEXTS: Record<number, string> = {
  400: "Bad request",
  404: "Not found",
  405: "Method not allowed",
  414: "Address too long",
  500: "Not served",
};

function refuse(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  const body = `${status} ${STATUS_TEXTS[status] ?? "Refused"}\n`;
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    ...headers,
    "Content-Type": "text/plain; charset=iso-8859-1",
    "Content-Length": String(body.length),
  });
  response.end(response.req.method === "HEAD" ? undefined : body);
}

async function answer(roots: string[], request: IncomingMessage, response: ServerResponse) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    refuse(response, 405, { Allow: "GET, HEAD" });
    return;
  }
  const path = requestPath(request.url ?? "/");
  if (typeof path === "number") {
    refuse(response, path);
    return;
  }
  const file = await locate(roots, path);
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info) {
    refuse(response, 404);
    return;
  }
  response.writeHead(200, {
    ...SECURITY_HEADERS,
    "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
    "Content-Length": String(info.size),
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  // A file that vanishes mid-way cuts the connection: the length already sent cannot be kept.
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

/** Serves the files of `roots` (the first that has a path wins) until closed. */
export async function serve(
  roots: string[],
  {
    host = "127.0.0.1",
    port = 0,
    timeouts = TIMEOUTS,
  }: { host?: string; port?: number; timeouts?: Timeouts } = {},
): Promise<RunningServer> {
  const resolved = await Promise.all(roots.map((dir) => realpath(resolve(dir))));
  const server: Server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for clients past their time at this interval; the default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
    (request, response) => {
      answer(resolved, request, response).catch(() => {
        if (!response.headersSent) refuse(response, 500);
        else response.destroy();
      });
    },
  );
  server.keepAliveTimeout = Math.min(5000, timeouts.idleMs);
  server.timeout = timeouts.idleMs;
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen({ port, host, backlog: 511 }, () => done());
  });
  const address = server.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}/`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** `--host ADDRESS` and `--port NUMBER` win over HOST and PORT, which win over 127.0.0.1:8080. */
export function listenOptions(
  args: string[],
  env: Record<string, string | undefined>,
): { host: string; port: number } {
  const flag = (name: string): string | undefined => {
    const at = args.indexOf(`--${name}`);
    if (at >= 0) return args[at + 1];
    return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  };
  const host = flag("host") ?? env.HOST ?? "127.0.0.1";
  const portText = flag("port") ?? env.PORT ?? "8080";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${portText}`);
  }
  return { host, port };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const running = await serve(
    [join(root, "dist")],
    listenOptions(process.argv.slice(2), process.env),
  );
  console.log(`Ambrevel is served on ${running.url} (Ctrl+C stops)`);
}
