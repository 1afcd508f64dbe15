// @vitest-environment node
// The local server, spoken to with raw requests so that no client tidies an address first.
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_POLICY, listenOptions, serve, type RunningServer } from "../../../tools/serve";

const SECRET = "outside-secret-text";

let scratch: string;
let served: string;
let server: RunningServer;
let port: number;

/** A small tree: served/ with a page, a folder with and one without an index, links out; a secret beside it. */
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "ambrevel-serve-"));
  served = join(scratch, "served");
  await mkdir(join(served, "css"), { recursive: true });
  await mkdir(join(served, "book"));
  await writeFile(join(served, "index.html"), "<!doctype html><title>page</title>");
  await writeFile(join(served, "book", "index.html"), "book index");
  for (const name of ["a.js", "a.css", "a.png", "a.jpg", "a.ttf", "a.webmanifest", "a.map"]) {
    await writeFile(join(served, "css", name), "x");
  }
  await writeFile(join(scratch, "secret.txt"), SECRET);
  await mkdir(join(scratch, "elsewhere"));
  await writeFile(join(scratch, "elsewhere", "index.html"), SECRET);
  await symlink(join(scratch, "secret.txt"), join(served, "link.txt"));
  await symlink(join(scratch, "elsewhere"), join(served, "linked"));
  server = await serve([served], { timeouts: { headersMs: 600, requestMs: 1500, idleMs: 1500 } });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parse(text: string): RawAnswer {
  const split = text.indexOf("\r\n\r\n");
  const [statusLine, ...lines] = text.slice(0, split).split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: text.slice(split + 4) };
}

/** Sends `bytes` as they stand and reads the whole answer (each request asks the server to close). */
function raw(bytes: string | Buffer): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", fail);
    socket.on("close", () => done(parse(Buffer.concat(chunks).toString("latin1"))));
    socket.write(bytes);
  });
}

const request = (method: string, target: string, extra = "") =>
  raw(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`);

const get = (target: string) => request("GET", target);

describe("the server keeps to its folder", () => {
  it.each([
    "/../secret.txt",
    "/css/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/css%2F%2E%2E%2F%2E%2E%2Fsecret.txt",
    "/%252e%252e%252fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/%5c..%5csecret.txt",
    "/index.html%00.txt",
    "/%00",
    `${"/.."}${"/..".repeat(12)}/etc/passwd`,
    "/etc/passwd",
    "//etc/passwd",
    "http://127.0.0.1/../secret.txt",
    `file://${"/etc/passwd"}`,
    "/link.txt",
    "/linked/",
    "/linked/index.html",
    "/%",
    "*",
  ])("refuses %j with 400 or 404, naming nothing", async (target) => {
    const answer = await get(target);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain("root:");
    expect(answer.body).not.toContain(scratch);
  });

  it("answers a missing file with a plain 404 that names no path", async () => {
    const answer = await get("/nothing/here.js");
    expect(answer.status).toBe(404);
    expect(answer.body).toBe("404 Not found\n");
  });

  it.each([
    ["/", 200, "<!doctype html><title>page</title>"],
    ["/book/", 200, "book index"],
    ["/book", 200, "book index"],
    ["/css/", 404, "404 Not found\n"],
    ["/index.html?reload=1#top", 200, "<!doctype html><title>page</title>"],
  ])(
    "answers the folder or address %j with its index or a 404, never a listing",
    async (target, status, body) => {
      const answer = await get(target);
      expect([answer.status, answer.body]).toEqual([status, body]);
    },
  );
});

describe("the server's answers", () => {
  it.each([
    ["/index.html", "text/html; charset=iso-8859-1"],
    ["/css/a.js", "text/javascript; charset=iso-8859-1"],
    ["/css/a.css", "text/css; charset=iso-8859-1"],
    ["/css/a.png", "image/png"],
    ["/css/a.jpg", "image/jpeg"],
    ["/css/a.ttf", "font/ttf"],
    ["/css/a.webmanifest", "application/manifest+json"],
    ["/css/a.map", "application/json"],
  ])("serves %s as %s, unsniffed, under the page's content policy", async (target, type) => {
    const answer = await get(target);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBe(CONTENT_POLICY);
  });

  it("sends only headers to HEAD, with the length a GET would send", async () => {
    const answer = await request("HEAD", "/index.html");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe("34");
    expect(answer.body).toBe("");
  });

  it.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH", "TRACE"])(
    "refuses %s with 405 and the methods it allows",
    async (method) => {
      const answer = await request(method, "/index.html", "Content-Length: 0\r\n");
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
    },
  );

  it("refuses an over-long address and an over-long header block, and goes on serving", async () => {
    expect((await get("/" + "a".repeat(5000))).status).toBe(414);
    expect((await request("GET", "/", `X-Long: ${"b".repeat(40_000)}\r\n`)).status).toBe(431);
    expect((await get("/" + "a".repeat(40_000))).status).toBe(431);
    expect((await get("/index.html")).status).toBe(200);
  });
});

describe("the server under load", () => {
  it("serves 200 clients at once", async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, () => get("/index.html")));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
  });

  it("goes on serving while slow clients never finish, and drops them in time", async () => {
    const slow: Socket[] = [];
    const closed = Array.from({ length: 50 }, () => {
      const socket = connect(port, "127.0.0.1");
      slow.push(socket);
      socket.on("error", () => {});
      socket.resume();
      socket.write("GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
      return new Promise<void>((done) => socket.on("close", () => done()));
    });
    expect((await get("/index.html")).status).toBe(200);
    // Every unfinished request is cut once its headers are overdue.
    await Promise.all(closed);
    expect(slow.every((socket) => socket.destroyed)).toBe(true);
  });
});

describe("where the server listens", () => {
  it.each([
    [[], {}, { host: "127.0.0.1", port: 8080 }],
    [[], { HOST: "0.0.0.0", PORT: "9000" }, { host: "0.0.0.0", port: 9000 }],
    [["--host", "::1", "--port=0"], { HOST: "0.0.0.0", PORT: "9000" }, { host: "::1", port: 0 }],
  ])("takes flags %j over the environment %j", (args, env, expected) => {
    expect(listenOptions(args, env)).toEqual(expected);
  });

  it.each([[["--port", "eighty"]], [["--port=70000"]], [["--port", "-1"]]])(
    "refuses the port in %j",
    (args) => {
      expect(() => listenOptions(args, {})).toThrow(/Not a port number/);
    },
  );
});
