// Serves a folder over http on the loopback address: `npm start` serves dist/, and the browser
// tests serve the built page and their own fixture pages the same way.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=iso-8859-1",
  ".js": "text/javascript; charset=iso-8859-1",
  ".css": "text/css; charset=iso-8859-1",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=iso-8859-1",
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside one of `roots`, or null; nothing outside them is served. */
async function locate(roots: string[], urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(urlPath, "http://host").pathname);
  } catch {
    return null;
  }
  if (path.endsWith("/")) path += "index.html";
  for (const rootDir of roots) {
    const file = resolve(rootDir, "." + normalize(path));
    if (file !== rootDir && !file.startsWith(rootDir + sep)) continue;
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return file;
  }
  return null;
}

/** Serves the files of `roots` (the first that has a path wins) until closed. */
export async function serve(
  roots: string[],
  { host = "127.0.0.1", port = 0 }: { host?: string; port?: number } = {},
): Promise<RunningServer> {
  const resolved = roots.map((dir) => resolve(dir));
  const server: Server = createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405).end();
      return;
    }
    void locate(resolved, request.url ?? "/").then((file) => {
      if (!file) {
        response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      response.writeHead(200, {
        "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-store",
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => done());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const port = Number(process.env.PORT ?? 8080);
  const running = await serve([join(root, "dist")], {
    host: process.env.HOST ?? "127.0.0.1",
    port,
  });
  console.log(`Ambrevel is served on ${running.url} (Ctrl+C stops)`);
}
