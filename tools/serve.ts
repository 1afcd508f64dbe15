// Serves a folder over http on the loopback address: `npm start` serves dist/, and the browser
// tests serve the built page and their own fixture pages the same way. Only plain files inside
// the served folders go out: no listings, no paths outside them (symbolic links included), no
// names that begin with a dot, and nothing about the machine in an answer. No client can wear it
// down: a file is open only while it is read, every answer shares one copy of a file's bytes, and
// a connection holds few unanswered requests.
import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import {
  STATUS_CODES,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { CONTENT_POLICY, policyOf } from "./content-policy";

export { CONTENT_POLICY };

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

/** A request, its body included, is in within 10 s or is cut: a GET has no body worth waiting for. */
const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 10_000, idleMs: 30_000 };

/**
 * Unanswered requests that one connection may hold; a connection with more is closed. Browsers
 * send a connection's next request only once its answer has come (none pipelines), so more than
 * a few can only come from a client that sends without reading. Closing it frees at once what
 * its queue would hold; reading no further requests would keep them until it timed out.
 */
const MAX_UNANSWERED = 16;

/** Sent with every answer, refusals and Node's own included. */
const SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": CONTENT_POLICY,
};

/** A file may be kept, but is asked for again each time (a 304 if unchanged): a rebuild shows at once. */
const FILE_CACHING = "no-cache";

/** A refusal is kept nowhere. */
const REFUSAL_CACHING = "no-store";

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The status for a refused request, or the path the request names, decoded once. This and
 * `locate` each keep an address out of the folder on their own: this one any `..`, `locate` any
 * file outside the roots, however a link leads there.
 */
export function requestPath(url: string): string | 400 | 404 | 414 {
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
  // Names that begin with a dot (.git, .env) are kept out of sight wherever they are.
  if (segments.some((segment) => segment.startsWith("."))) return 404;
  return path;
}

/** A served file: its real path and what the file system said of it. */
interface Located {
  file: string;
  info: Stats;
}

const inside = (rootDir: string, file: string) => file.startsWith(rootDir + sep);

/**
 * The real file a path names inside one of `roots` (real paths themselves), or null: whatever
 * the path or a link on the way says, a file that is not inside a root is not found.
 */
export async function locate(roots: string[], path: string): Promise<Located | null> {
  for (const rootDir of roots) {
    let file = await realpath(join(rootDir, path)).catch(() => null);
    if (file === null || (file !== rootDir && !inside(rootDir, file))) continue;
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = await realpath(join(file, "index.html")).catch(() => null);
      if (file === null || !inside(rootDir, file)) continue;
      info = await stat(file).catch(() => null);
    }
    if (info?.isFile()) return { file, info };
  }
  return null;
}

/**
 * A file's tag, from its bytes: a time of change is kept too coarsely to tell apart two writes
 * of the same length in quick succession.
 */
const entityTag = (body: Buffer) => `"${createHash("sha256").update(body).digest("base64url")}"`;

/** A file's bytes and their tag. */
interface Copy {
  body: Buffer;
  tag: string;
}

/**
 * File systems keep times of change as coarsely as 2 s, so a file changed that close to a read
 * may have changed again since with the same size and time: its copy is trusted only once the
 * file is older than that.
 */
const TIME_GRAIN_MS = 2000;

const now = () => performance.timeOrigin + performance.now();

/**
 * One copy of each served file, shared by every answer, so that clients that read slowly or not
 * at all hold the one copy and not one each. A file is read again when its size or times change;
 * clients that come together share the read under way, a cold start's included.
 */
class Copies {
  private readonly held = new Map<
    string,
    { signature: string; readAt: number; copy: Promise<Copy> }
  >();

  /** The bytes of `file` as they were at `statAt` or later; `info` is what that stat said. */
  get({ file, info }: Located, statAt: number): Promise<Copy> {
    const signature = `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
    const kept = this.held.get(file);
    const settled = Math.max(info.mtimeMs, info.ctimeMs) < (kept?.readAt ?? 0) - TIME_GRAIN_MS;
    // A read begun since the stat sees the file as fresh as a read of its own would.
    if (kept?.signature === signature && (kept.readAt >= statAt || settled)) return kept.copy;
    const entry = {
      signature,
      readAt: now(),
      copy: readFile(file).then((body) => ({ body, tag: entityTag(body) })),
    };
    this.held.set(file, entry);
    // A failed read is tried again by the next request, not kept.
    entry.copy.catch(() => {
      if (this.held.get(file) === entry) this.held.delete(file);
    });
    return entry.copy;
  }
}

/** Whether an If-None-Match header names `tag` (compared weakly, as that header asks) or any. */
function names(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((candidate) => candidate.trim().replace(/^W\//, ""))
    .some((candidate) => candidate === "*" || candidate === tag);
}

const STATUS_TEXTS: Record<number, string> = {
  400: "Bad request",
  404: "Not found",
  405: "Method not allowed",
  408: "Request too slow",
  413: "Request too large",
  414: "Address too long",
  417: "Expectation not met",
  431: "Headers too large",
  500: "Not served",
};

/** The status Node's parser gives a request it cannot take; any other fault is a 400. */
const CLIENT_FAULTS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** The headers and body of a refusal. */
function refusal(status: number, extra: Record<string, string> = {}) {
  const body = `${status} ${STATUS_TEXTS[status] ?? "Refused"}\n`;
  const headers = {
    ...SECURITY_HEADERS,
    "Cache-Control": REFUSAL_CACHING,
    ...extra,
    "Content-Type": "text/plain; charset=iso-8859-1",
    "Content-Length": String(body.length),
  };
  return { headers, body };
}

function refuse(response: ServerResponse, status: number, extra: Record<string, string> = {}) {
  const { headers, body } = refusal(status, extra);
  response.writeHead(status, headers);
  response.end(response.req.method === "HEAD" ? undefined : body);
}

/** A refusal written straight to a connection that Node's parser gave up on, before it is closed. */
function refuseRaw(socket: Duplex, status: number) {
  const { headers, body } = refusal(status, { Connection: "close" });
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`);
}

async function answer(
  roots: string[],
  copies: Copies,
  request: IncomingMessage,
  response: ServerResponse,
) {
  // Refused here rather than by Node, whose answer would carry neither `nosniff` nor the policy.
  if (request.httpVersion === "1.1" && request.headers.host === undefined) {
    refuse(response, 400, { Connection: "close" });
    return;
  }
  if (request.method !== "GET" && request.method !== "HEAD") {
    refuse(response, 405, { Allow: "GET, HEAD" });
    return;
  }
  const path = requestPath(request.url ?? "/");
  if (typeof path === "number") {
    refuse(response, path);
    return;
  }
  const statAt = now();
  const found = await locate(roots, path);
  // A connection closed meanwhile (by its client, or for holding too much) is answered no more.
  if (request.socket.destroyed) return;
  if (!found) {
    refuse(response, 404);
    return;
  }
  // Read whole, a file is open only while it is read: a client that is slow or gone holds
  // a share of one copy, never a file.
  const { body, tag } = await copies.get(found, statAt);
  if (request.socket.destroyed) return;
  const headers = {
    ...SECURITY_HEADERS,
    "Content-Security-Policy": policyOf(path),
    "Cache-Control": FILE_CACHING,
    ETag: tag,
    "Content-Type": CONTENT_TYPES[extname(found.file)] ?? "application/octet-stream",
  };
  if (names(request.headers["if-none-match"], tag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, "Content-Length": String(body.length) });
  response.end(request.method === "HEAD" ? undefined : body);
}

/** Each open connection's unanswered requests. */
const unanswered = new WeakMap<Duplex, number>();

/** Counts a connection's unanswered requests, and closes one that holds too many. */
function admit(request: IncomingMessage, response: ServerResponse): boolean {
  const socket = request.socket;
  const held = (unanswered.get(socket) ?? 0) + 1;
  if (held > MAX_UNANSWERED || socket.destroyed) {
    socket.destroy();
    return false;
  }
  unanswered.set(socket, held);
  response.once("close", () => unanswered.set(socket, (unanswered.get(socket) ?? 1) - 1));
  return true;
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
  const copies = new Copies();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    if (!admit(request, response)) return;
    answer(resolved, copies, request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  };
  const server: Server = createServer(
    {
      requireHostHeader: false,
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for clients past their time at this interval; the default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
    handle,
  );
  // A client that waits to be asked for its body is asked only by a method that is served; any
  // other is refused at once, and its connection closed, as what it sends next could be a body
  // or a request.
  server.on("checkContinue", (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === "GET" || request.method === "HEAD") response.writeContinue();
    else response.setHeader("Connection", "close");
    handle(request, response);
  });
  server.on("checkExpectation", (request: IncomingMessage, response: ServerResponse) => {
    if (admit(request, response)) refuse(response, 417, { Connection: "close" });
  });
  // Node's own refusals (a malformed request, headers too slow or too large) carry the same
  // headers as the server's; a connection with an answer under way, or one gone, gets none.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (socket.writable && !unanswered.get(socket) && error.code !== "ECONNRESET") {
      refuseRaw(socket, CLIENT_FAULTS[error.code ?? ""] ?? 400);
    }
    socket.destroy();
  });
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

/** A port as `--port` and PORT take it: decimal digits, nothing else (no sign, no 0x, no 1e3). */
const PORT_DIGITS = /^\d{1,5}$/;
const MAX_PORT = 65535;

/** `--host ADDRESS` and `--port NUMBER` win over HOST and PORT, which win over 127.0.0.1:8080. */
export function listenOptions(
  args: string[],
  env: Record<string, string | undefined>,
): { host: string; port: number } {
  /** The value of `--name VALUE` or `--name=VALUE`, else of the variable, with where it came from. */
  const setting = (name: string, variable: string): [string, string] | undefined => {
    const at = args.indexOf(`--${name}`);
    if (at >= 0) {
      const value = args[at + 1];
      if (value === undefined || value.startsWith("--")) throw new Error(`--${name} needs a value`);
      return [value, `--${name}`];
    }
    const inline = args.find((arg) => arg.startsWith(`--${name}=`));
    if (inline !== undefined) return [inline.slice(name.length + 3), `--${name}`];
    const value = env[variable];
    return value === undefined ? undefined : [value, variable];
  };
  const [host, hostFrom] = setting("host", "HOST") ?? ["127.0.0.1", ""];
  if (host === "") {
    throw new Error(`Not a host: "" (${hostFrom} takes an address such as 127.0.0.1)`);
  }
  const [portText, portFrom] = setting("port", "PORT") ?? ["8080", ""];
  const port = Number(portText);
  if (!PORT_DIGITS.test(portText) || port > MAX_PORT) {
    throw new Error(
      `Not a port number: ${JSON.stringify(portText)} (${portFrom} takes a decimal number from 0 to ${MAX_PORT})`,
    );
  }
  return { host, port };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  try {
    const options = listenOptions(process.argv.slice(2), process.env);
    const running = await serve([join(root, "dist")], options).catch((error: unknown) => {
      const inUse = error instanceof Error && "code" in error && error.code === "EADDRINUSE";
      if (!inUse) throw error;
      throw new Error(`${options.host}:${options.port} is in use (--port or PORT takes another)`);
    });
    console.log(`Ambrevel is served on ${running.url} (Ctrl+C stops)`);
  } catch (error) {
    // A wrong setting or a port in use is told in its own words, not under a stack.
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
