// @vitest-environment node
// The local server, spoken to with raw requests so that no client tidies an address first.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  CONTENT_POLICY,
  listenOptions,
  locate,
  requestPath,
  serve,
  type RunningServer,
} from "../../../tools/serve";

/**
 * Written only to places the server must not show: beside the served folder, behind links that
 * lead out of it, and under names that begin with a dot. An answer containing this text has
 * therefore come from a forbidden file.
 */
const SECRET = "outside-secret-text";

let scratch: string;
let served: string;
let server: RunningServer;
let port: number;

/** A file big enough that its answer outlasts the socket's buffers, as a source map's may. */
const BIG_FILE_BYTES = 256 * 1024;

/**
 * A small tree: served/ with a page, a folder with and one without an index, links out (a file,
 * a folder, and a folder's index), names
 * that begin with a dot and one big file; a secret beside it.
 */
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
  await mkdir(join(served, "inlinked"));
  await symlink(join(scratch, "secret.txt"), join(served, "inlinked", "index.html"));
  await mkdir(join(served, ".git"));
  await writeFile(join(served, ".git", "config"), SECRET);
  await writeFile(join(served, ".env"), SECRET);
  await writeFile(join(served, "css", ".hidden.js"), SECRET);
  await writeFile(join(served, "css", "big.map"), Buffer.alloc(BIG_FILE_BYTES, "m"));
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

/**
 * Expects exactly one answer with a blank line after its headers. The body is whatever follows, as
 * sent, with no transfer coding undone. An empty text gives the status NaN, which matches no
 * expected status.
 */
function parse(text: string): RawAnswer {
  const split = text.indexOf("\r\n\r\n");
  const [statusLine, ...lines] = text.slice(0, split).split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    // Only the first colon divides name from value, so a value with colons of its own stays whole.
    // Names are lowercased for lookup, and a repeated header keeps its last value.
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: text.slice(split + 4) };
}

/** Sends `bytes` as they stand and reads all that comes back until the server closes. */
function rawText(bytes: string | Buffer, toPort = port): Promise<string> {
  // Settles when the connection closes, not when an answer looks complete. The bytes must
  // therefore ask for a close or lead the server to close by itself, or the wait lasts until a
  // server timeout. After an error the later close changes nothing, since a promise settles once.
  return new Promise((done, fail) => {
    const socket = connect(toPort, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", fail);
    // Latin-1 turns each byte into one character, so string lengths and offsets are byte counts.
    socket.on("close", () => done(Buffer.concat(chunks).toString("latin1")));
    socket.write(bytes);
  });
}

/** Sends `bytes` and reads the one answer (each request asks the server to close). */
const raw = async (bytes: string | Buffer, toPort = port): Promise<RawAnswer> =>
  parse(await rawText(bytes, toPort));

/**
 * `extra` lands just before the blank line that ends the headers, so each header in it must bring
 * its own "\r\n".
 */
const request = (method: string, target: string, extra = "", toPort = port) =>
  raw(
    `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`,
    toPort,
  );

const get = (target: string, toPort = port) => request("GET", target, "", toPort);

/** The status of the next whole answer on a kept-alive connection, or 0 if it closes first. */
function nextAnswer(socket: Socket): Promise<number> {
  return new Promise((done) => {
    let text = "";
    const read = (chunk: Buffer) => {
      text += chunk.toString("latin1");
      const split = text.indexOf("\r\n\r\n");
      if (split < 0) return;
      const { status, headers } = parse(text);
      if (text.length < split + 4 + Number(headers["content-length"])) return;
      finish(status);
    };
    const closed = () => finish(0);
    const finish = (status: number) => {
      socket.off("data", read).off("close", closed);
      done(status);
    };
    socket.on("data", read).on("close", closed);
  });
}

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
    "/inlinked/",
    "/%",
    "*",
  ])("refuses %j with 400 or 404, naming nothing", async (target) => {
    const answer = await get(target);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain("root:");
    expect(answer.body).not.toContain(scratch);
  });

  // Each check keeps its own addresses out: with the other gone, it still would.
  it.each(["/..", "/../secret.txt", "/css/../../secret.txt", "/%2e%2e/secret.txt", "/css%2F.."])(
    "refuses %j for its `..` before it looks at the disk",
    (target) => {
      expect(requestPath(target)).toBe(400);
    },
  );

  it.each(["/../secret.txt", "/css/../../secret.txt", "/link.txt", "/linked/", "/inlinked/"])(
    "finds no file for %j outside the folder, however the path or a link leads there",
    async (path) => {
      expect(await locate([served], path)).toBeNull();
      expect(await locate([served], "/book/")).not.toBeNull();
    },
  );

  it.each([
    "/.env",
    "/.git/config",
    "/.git/",
    "/css/.hidden.js",
    "/%2egit/config",
    "/./index.html",
  ])("keeps %j, a name that begins with a dot, out of sight with a 404", async (target) => {
    // "/./index.html" is among these although the page exists: a lone dot segment counts as a
    // dotted name and is not tidied away. Comparing the exact body also shows that the answer does
    // not hint that the file is there.
    const answer = await get(target);
    expect([answer.status, answer.body]).toEqual([404, "404 Not found\n"]);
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
      // "/book" must give the index directly with a 200, not a redirect to "/book/". The query and
      // the fragment, which a browser would not send, must not affect which file is found.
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
    // The page written in the setup is 34 bytes: 15 for the doctype, 7 for the opening title tag,
    // 4 for "page" and 8 for the closing tag.
    expect(answer.headers["content-length"]).toBe("34");
    expect(answer.body).toBe("");
  });

  it.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH", "TRACE"])(
    "refuses %s with 405 and the methods it allows",
    async (method) => {
      // The explicit zero length tells the server there is no body to wait for, whatever the
      // method.
      const answer = await request(method, "/index.html", "Content-Length: 0\r\n");
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
    },
  );

  it.each([
    ["a malformed request", () => raw("NOT HTTP AT ALL\r\n\r\n"), 400],
    [
      "an over-long header block",
      () => request("GET", "/", `X-Long: ${"b".repeat(40_000)}\r\n`),
      431,
    ],
    ["headers that never end", () => raw("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "), 408],
    ["a request without a host", () => raw("GET / HTTP/1.1\r\n\r\n"), 400],
    ["an expectation it does not know", () => request("GET", "/", "Expect: a-miracle\r\n"), 417],
  ])("answers %s itself with the headers of every answer", async (_what, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBe(CONTENT_POLICY);
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("refuses a POST that waits to be asked for its body without asking, and closes", async () => {
    const text = await rawText(
      "POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\nContent-Length: 5\r\n\r\n",
    );
    expect(text).toMatch(/^HTTP\/1\.1 405 /);
    expect(text).not.toContain("100 Continue");
  });

  it("asks a GET that waits to be asked for its body to go on, and answers it", async () => {
    const text = await rawText(
      "GET /book/ HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n",
    );
    expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 [^]*\r\n\r\nbook index$/);
  });

  it("serves a kept-alive connection one request after another, well past 16", async () => {
    const socket = connect(port, "127.0.0.1");
    const statuses: number[] = [];
    try {
      for (let i = 0; i < 40; i++) {
        socket.write("GET /book/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
        statuses.push(await nextAnswer(socket));
      }
    } finally {
      socket.destroy();
    }
    expect(statuses).toEqual(Array(40).fill(200));
  });

  it("answers requests pipelined on one connection, each in turn", async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so only the last request carries
    // "Connection: close". Without that one, reading to the close would wait on the idle timeout.
    const one = "GET /book/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    const last = "GET /css/a.js HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n";
    const text = await rawText(one.repeat(3) + last);
    expect(text.match(/HTTP\/1\.1 \d+/g)).toEqual(Array(4).fill("HTTP/1.1 200"));
    // Anchored at both ends: three book indexes, then the single "x" of a.js, with nothing left
    // over. `[^]` matches line breaks too, and the lazy repeats let each answer's headers vary.
    expect(text).toMatch(/^(HTTP[^]*?\r\n\r\nbook index){3}HTTP[^]*?\r\n\r\nx$/);
  });

  it("refuses an over-long address and an over-long header block, and goes on serving", async () => {
    // The two limits differ. An address of 5,000 characters is still read as a request and refused
    // for its length with 414; one of 40,000 overruns the header limit, which covers the request
    // line too, and gives 431.
    expect((await get("/" + "a".repeat(5000))).status).toBe(414);
    expect((await request("GET", "/", `X-Long: ${"b".repeat(40_000)}\r\n`)).status).toBe(431);
    expect((await get("/" + "a".repeat(40_000))).status).toBe(431);
    expect((await get("/index.html")).status).toBe(200);
  });
});

describe("the server's caching", () => {
  it.each([
    ["its tag", (tag: string) => tag],
    ["its tag, weak", (tag: string) => `W/${tag}`],
    ["a list with its tag", (tag: string) => `"other", ${tag}`],
    ["any tag", () => "*"],
  ])("answers a request naming %s with a 304 and no body", async (_what, ifNoneMatch) => {
    const first = await get("/index.html");
    expect(first.headers["cache-control"]).toBe("no-cache");
    // The tag keeps the quotes it was sent with, which is why the cases above can place it
    // straight into a weak form or a list.
    const tag = first.headers.etag;
    for (const method of ["GET", "HEAD"]) {
      const again = await request(method, "/index.html", `If-None-Match: ${ifNoneMatch(tag)}\r\n`);
      // The 304 must repeat the tag, and HEAD must agree with GET.
      expect([again.status, again.body, again.headers.etag]).toEqual([304, "", tag]);
      expect(again.headers["content-security-policy"]).toBe(CONTENT_POLICY);
    }
  });

  it("sends the whole file to a tag it does not hold, and a new tag once the file changes", async () => {
    const file = join(served, "css", "changing.js");
    await writeFile(file, "one");
    const first = await get("/css/changing.js");
    const stale = await request("GET", "/css/changing.js", `If-None-Match: "other"\r\n`);
    expect([stale.status, stale.body, stale.headers.etag]).toEqual([
      200,
      "one",
      first.headers.etag,
    ]);
    // Written again at once, with the same length: only its bytes tell the change.
    await writeFile(file, "two");
    const changed = await request(
      "GET",
      "/css/changing.js",
      `If-None-Match: ${first.headers.etag}\r\n`,
    );
    expect([changed.status, changed.body]).toEqual([200, "two"]);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
  });
});

describe("the server under load", () => {
  it("serves 200 clients at once", async () => {
    // Each call opens a connection of its own, and a single refused or reset one rejects the whole
    // wait.
    const answers = await Promise.all(Array.from({ length: 200 }, () => get("/index.html")));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
  });

  it("goes on serving while slow clients never finish, and drops them in time", async () => {
    const slow: Socket[] = [];
    const closed = Array.from({ length: 50 }, () => {
      const socket = connect(port, "127.0.0.1");
      slow.push(socket);
      // A socket error with no listener would be thrown and fail the run. Here a reset is just
      // another way of being dropped, and the close event still follows.
      socket.on("error", () => {});
      // Unread data can keep a socket from reaching its close, so whatever the server sends before
      // cutting the connection is read and discarded.
      socket.resume();
      socket.write("GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
      return new Promise<void>((done) => socket.on("close", () => done()));
    });
    // Asked while the 50 unfinished requests are pending, on a connection of its own.
    expect((await get("/index.html")).status).toBe(200);
    // Every unfinished request is cut once its headers are overdue.
    await Promise.all(closed);
    expect(slow.every((socket) => socket.destroyed)).toBe(true);
  });
});

/** The fixture tree, served by tools/serve.ts from a process of its own. */
interface ServingProcess {
  port: number;
  /** Its open files, from /proc. */
  openFiles(): number;
  /** The memory it holds now, from /proc. */
  bytes(): number;
  /** The most memory it has held since `resetPeak`, from /proc. */
  peakBytes(): number;
  resetPeak(): void;
  /** The processor time it has used, from /proc. */
  cpuMs(): number;
}

const SERVING_PROCESS = fileURLToPath(new URL("fixtures/serve-process.ts", import.meta.url));
const SERVER_SCRIPT = fileURLToPath(new URL("../../../tools/serve.ts", import.meta.url));

/**
 * Serves the fixture tree from a process of its own once it has told its address; a process that
 * stops first fails the tests that need it, with what it said, rather than leaving them to wait.
 */
async function startServingProcess(): Promise<ServingProcess & { stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVING_PROCESS, served], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let told = "";
  child.stderr!.on("data", (chunk) => (told += chunk));
  const [url] = (await Promise.race([
    once(createInterface({ input: child.stdout! }), "line"),
    once(child, "exit").then(([status]) => {
      throw new Error(`the server stopped (${status}) before it served: ${told}`);
    }),
  ])) as [string];
  const proc = `/proc/${child.pid}`;
  const status = (field: string) =>
    Number(
      new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`${proc}/status`, "latin1"))![1],
    ) * 1024;
  return {
    port: Number(new URL(url).port),
    openFiles: () => readdirSync(`${proc}/fd`).length,
    bytes: () => status("VmRSS"),
    peakBytes: () => status("VmHWM"),
    // Writing 5 here sets the peak back to the memory held now.
    resetPeak: () => writeFileSync(`${proc}/clear_refs`, "5"),
    // Its user and system time, fields 14 and 15, in ticks of 10 ms.
    cpuMs: () => {
      const fields = readFileSync(`${proc}/stat`, "latin1").split(") ")[1].split(" ");
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    stop: () => child.kill(),
  };
}

/** Whether `condition` comes true within `ms`, looked at every few milliseconds. */
async function within(ms: number, condition: () => boolean): Promise<boolean> {
  // The condition is tested before the clock, so one that already holds returns at once. Running
  // out of time gives false instead of throwing, which lets the caller report its own figures.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((done) => setTimeout(done, 20));
  }
  return true;
}

// The figures a server must keep to, however its clients behave.
const OPEN_FILES_SLACK = 20;
const SETTLE_MS = 3000;
// A fresh client waits for the work the server takes on before it: bounded in the server's own
// processor time, which a busy machine does not stretch as it does the time on the clock (the
// page came in 0.2 s on a quiet machine and 2.8 s under a load of 30). Reading and hashing a copy
// for each answer took 4 s of it.
const FRESH_CLIENT_CPU_MS = 2500;
const FRESH_CLIENT_MS = 10_000;
const GROWTH_BYTES = 250 * 1024 * 1024;
// Defaults: a slow request is cut in the 10 s after it began, a second's look at the clock late.
const SLOW_CUT_MS = [10_000, 15_000];

describe.skipIf(!existsSync("/proc/self/fd"))(
  "the server, worn at by its clients",
  // The bounds that matter are the tests' own; this one leaves room for a busy machine to start
  // the server's process (tsx compiles it first), which the first test waits for.
  { timeout: 60_000 },
  () => {
    // Each test waits for the server itself, so that a server that never starts fails them all.
    let starting: ReturnType<typeof startServingProcess>;

    beforeAll(() => {
      starting = startServingProcess();
      starting.catch(() => {});
    });

    afterAll(async () => {
      (await starting.catch(() => null))?.stop();
    });

    // A test that fails leaves no clients behind to wear at the server under the next one.
    const flooding: Socket[] = [];
    afterEach(() => {
      for (const socket of flooding.splice(0)) socket.destroy();
    });

    it("closes the files of 300 downloads abandoned mid-way, and goes on serving", async () => {
      const serving = await starting;
      const before = serving.openFiles();
      await Promise.all(
        Array.from({ length: 300 }, async () => {
          const socket = connect(serving.port, "127.0.0.1");
          socket.on("error", () => {});
          socket.once("data", () => socket.destroy());
          socket.write("GET /css/big.map HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
          await once(socket, "close");
        }),
      );
      const settled = await within(
        SETTLE_MS,
        () => serving.openFiles() <= before + OPEN_FILES_SLACK,
      );
      expect(settled, `${serving.openFiles()} files open, ${before} before`).toBe(true);
      expect((await get("/index.html", serving.port)).status).toBe(200);
    });

    // Each unread answer would hold its own copy of the file, where all share one.
    it.each([
      [20, 2000],
      [300, 15],
    ])(
      "answers a fresh client while %i clients pipeline %i requests each and never read",
      async (clients, requests) => {
        const serving = await starting;
        const before = serving.openFiles();
        const cpu = serving.cpuMs();
        serving.resetPeak();
        const held = serving.bytes();
        const flood = await Promise.all(
          Array.from({ length: clients }, async () => {
            const socket = connect(serving.port, "127.0.0.1");
            flooding.push(socket);
            socket.pause();
            socket.on("error", () => {});
            const asks = "GET /css/big.map HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".repeat(requests);
            await new Promise((done) => socket.write(asks, done));
            return socket;
          }),
        );
        const asked = performance.now();
        expect((await get("/index.html", serving.port)).status).toBe(200);
        const [waited, worked] = [performance.now() - asked, serving.cpuMs() - cpu];
        expect(worked, `${worked} ms of processor time, ${waited.toFixed(0)} ms`).toBeLessThan(
          FRESH_CLIENT_CPU_MS,
        );
        expect(waited).toBeLessThan(FRESH_CLIENT_MS);
        // The answers it has taken on are all under way once its memory holds still.
        let last = 0;
        await within(SETTLE_MS, () => {
          const [now, was] = [serving.bytes(), last];
          last = now;
          return now === was;
        });
        const growth = serving.peakBytes() - held;
        expect(growth, `${growth >> 20} MB more`).toBeLessThan(GROWTH_BYTES);
        for (const socket of flood) socket.destroy();
        const settled = await within(
          SETTLE_MS,
          () => serving.openFiles() <= before + OPEN_FILES_SLACK,
        );
        expect(settled, `${serving.openFiles()} files open, ${before} before`).toBe(true);
      },
    );

    it(
      "cuts requests that send their headers or their body a byte at a time once 10 s have passed",
      {
        timeout: 60_000,
      },
      async () => {
        const serving = await starting;
        const lasted = await Promise.all(
          [
            "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ",
            "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n",
          ].map(async (start) => {
            const socket = connect(serving.port, "127.0.0.1");
            socket.on("error", () => {});
            socket.resume();
            socket.write(start);
            const began = performance.now();
            const trickle = setInterval(() => socket.write("x"), 200);
            await once(socket, "close");
            clearInterval(trickle);
            return performance.now() - began;
          }),
        );
        for (const ms of lasted) {
          expect(ms).toBeGreaterThanOrEqual(SLOW_CUT_MS[0] - 500);
          expect(ms).toBeLessThan(SLOW_CUT_MS[1]);
        }
      },
    );
  },
);

describe("where the server listens", () => {
  it.each([
    [[], {}, { host: "127.0.0.1", port: 8080 }],
    [[], { HOST: "0.0.0.0", PORT: "9000" }, { host: "0.0.0.0", port: 9000 }],
    [["--host", "::1", "--port=0"], { HOST: "0.0.0.0", PORT: "9000" }, { host: "::1", port: 0 }],
  ])("takes flags %j over the environment %j", (args, env, expected) => {
    // With no flags and an empty environment the defaults apply. Both "--host ::1" and "--port=0"
    // forms are read, and a port of 0 is kept as a real value, not replaced by a default.
    expect(listenOptions(args, env)).toEqual(expected);
  });

  it.each([[["--port", "eighty"]], [["--port=70000"]], [["--port", "-1"]]])(
    "refuses the port in %j",
    (args) => {
      expect(() => listenOptions(args, {})).toThrow(/Not a port number/);
    },
  );

  it.each([
    [["--port=0x1F90"], {}, /Not a port number: "0x1F90"/],
    [["--port", "1e3"], {}, /Not a port number: "1e3"/],
    [["--port", " 80"], {}, /Not a port number: " 80"/],
    [["--port=8080.0"], {}, /Not a port number: "8080.0"/],
    [["--port="], {}, /Not a port number: ""/],
    [[], { PORT: "" }, /Not a port number: "" \(PORT /],
    [[], { PORT: "0x1F90" }, /Not a port number: "0x1F90" \(PORT /],
    [["--port"], {}, /--port needs a value/],
    [["--port", "--host", "::1"], {}, /--port needs a value/],
    [["--host"], {}, /--host needs a value/],
    [["--host="], {}, /Not a host: ""/],
    [[], { HOST: "" }, /Not a host: "" \(HOST /],
  ])("refuses %j with %j", (args, env, message) => {
    // An empty PORT or HOST is an error, not a reason to fall back to the default, and the message
    // names the variable at fault. A following "--host" counts as a missing value for "--port",
    // while "-1" above is taken as a value and refused as a number.
    expect(() => listenOptions(args, env)).toThrow(message);
  });

  it("takes every decimal port from 0 to 65535", () => {
    // A leading zero does not mean octal: "08080" is 8080. The ends of the range, 0 and 65535, are
    // both included.
    expect(
      ["0", "80", "08080", "65535"].map((port) => listenOptions([], { PORT: port }).port),
    ).toEqual([0, 80, 8080, 65535]);
  });

  /** Runs `npm start`'s server with `args` until it stops, and gives its status and what it said. */
  async function serverStops(args: string[]): Promise<[number, string[]]> {
    const serving = spawn(process.execPath, ["--import", "tsx", SERVER_SCRIPT, ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let told = "";
    serving.stderr!.on("data", (chunk) => (told += chunk));
    const [status] = (await once(serving, "exit")) as [number];
    return [status, told.trim().split("\n")];
  }

  it.each([
    [
      "told a wrong port",
      () => ["--port", "0x1F90"],
      () => 'Not a port number: "0x1F90" (--port takes a decimal number from 0 to 65535)',
    ],
    [
      "its port is in use",
      () => ["--port", String(port)],
      () => `127.0.0.1:${port} is in use (--port or PORT takes another)`,
    ],
  ])("stops with one line and a failing status when %s", async (_when, args, line) => {
    expect(await serverStops(args())).toEqual([1, [line()]]);
  });
});
