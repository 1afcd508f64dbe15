// `npx tsx bench/serve.ts`: the server of `npm start` under clients that never read, and its rate
// beside a bare node:http server (bench/server/plain.ts) reading each file as it is asked for.
// Both serve the built dist/ from a process of their own, on the loopback address; the memory is
// read from /proc. Every phase is bounded in clients and time.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { readFileSync, readdirSync, statSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join, relative } from "node:path";
import { createInterface } from "node:readline";
import { setTimeout as sleep } from "node:timers/promises";
import { dist, root } from "../tools/build";

const SLOW_CLIENTS = Number(process.env.SLOW_CLIENTS ?? 300);
const PIPELINED = 15;
const KEEP_ALIVE_CLIENTS = 50;
const RATE_MS = 3000;
const RATE_ROUNDS = 3;

interface Child {
  process: ChildProcess;
  port: number;
}

/** Starts `script` under tsx and waits for the address it prints, failing if it exits first. */
async function start(args: string[]): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  if (!child.stdout) throw new Error("no pipe from the server");
  const line = createInterface({ input: child.stdout });
  const [first] = (await Promise.race([
    once(line, "line"),
    once(child, "exit").then(([code]) => {
      throw new Error(`${args[0]} stopped (${code}) before it served`);
    }),
  ])) as [string];
  const url = /http:\/\/\S+\//.exec(first)?.[0];
  if (!url) throw new Error(`${args[0]} printed no address: ${first}`);
  return { process: child, port: Number(new URL(url).port) };
}

const ours = () => start(["tools/serve.ts", "--port", "0"]);
const plain = () => start(["bench/server/plain.ts", dist]);

function stop(child: Child): Promise<unknown> {
  const exited = once(child.process, "exit");
  child.process.kill();
  return exited;
}

/** A figure of /proc/PID/status in bytes: VmRSS now, VmHWM the most held. */
function memory(child: Child, field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${child.process.pid}/status`, "latin1");
  const kB = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
  if (kB === undefined) throw new Error(`no ${field} in /proc`);
  return Number(kB) * 1024;
}

/** The file of dist/ with the most bytes, and the script with the most, as addresses. */
function largest(filter: (name: string) => boolean): string {
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && filter(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const best = files.reduce((a, b) => (statSync(a).size >= statSync(b).size ? a : b));
  return "/" + relative(dist, best);
}

const ask = (path: string, close = false) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? "Connection: close\r\n" : ""}\r\n`;

/** How long one request on a new connection takes to be answered whole, or Infinity past 10 s. */
async function fresh(port: number, path: string): Promise<number> {
  const asked = performance.now();
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => {});
  socket.write(ask(path, true));
  socket.resume();
  const closed = once(socket, "close").then(() => performance.now() - asked);
  const late = sleep(10_000).then(() => Infinity);
  const time = await Promise.race([closed, late]);
  socket.destroy();
  return time;
}

const MB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Clients that pipeline `PIPELINED` requests for the largest file and never read. */
async function slowReaders(child: Child, path: string) {
  await sleep(500);
  const before = memory(child, "VmRSS");
  const sockets: Socket[] = [];
  for (let i = 0; i < SLOW_CLIENTS; i++) {
    const socket = connect(child.port, "127.0.0.1");
    socket.pause();
    socket.on("error", () => {});
    socket.write(ask(path).repeat(PIPELINED));
    sockets.push(socket);
  }
  await Promise.all(sockets.map((socket) => once(socket, "connect")));
  await sleep(1000);
  const page = await fresh(child.port, "/index.html");
  // Until the memory has held still for a second, or 10 s.
  let peak = memory(child, "VmRSS");
  for (let still = 0, waited = 0; still < 10 && waited < 100; waited++) {
    await sleep(100);
    const now = memory(child, "VmRSS");
    still = now > peak ? 0 : still + 1;
    peak = Math.max(peak, now);
  }
  for (const socket of sockets) socket.destroy();
  await sleep(2000);
  return {
    before,
    peak: Math.max(peak, memory(child, "VmHWM")),
    after: memory(child, "VmRSS"),
    page,
  };
}

/** CPU time a process has used, in ms, from /proc/PID/stat (in ticks of 10 ms). */
function cpuMs(child: Child): number {
  const fields = readFileSync(`/proc/${child.process.pid}/stat`, "latin1")
    .split(") ")[1]
    .split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface Rate {
  perSecond: number;
  /** The share of one CPU the server and the load each used. */
  serverBusy: number;
  loadBusy: number;
}

/**
 * Answers a second to `KEEP_ALIVE_CLIENTS` connections that each ask again once answered. The
 * load runs in this process: when it is busier than the server, the rate is the load's.
 */
async function rate(child: Child, path: string): Promise<Rate> {
  const port = child.port;
  let answered = 0;
  let counting = false;
  const request = Buffer.from(ask(path));
  const sockets = Array.from({ length: KEEP_ALIVE_CLIENTS }, () => {
    const socket = connect(port, "127.0.0.1");
    socket.setNoDelay(true);
    // The head of the answer under way, then how many bytes of its body are still to come.
    let head: Buffer | null = null;
    let body = -1;
    socket.on("data", (chunk: Buffer) => {
      while (chunk.length) {
        if (body < 0) {
          head = head ? Buffer.concat([head, chunk]) : chunk;
          const end = head.indexOf("\r\n\r\n");
          if (end < 0) return;
          const length = /content-length: *(\d+)/i.exec(head.subarray(0, end).toString("latin1"));
          body = Number(length?.[1] ?? 0);
          chunk = head.subarray(end + 4);
          head = null;
        }
        const taken = Math.min(body, chunk.length);
        body -= taken;
        chunk = chunk.subarray(taken);
        if (body > 0) return;
        body = -1;
        if (counting) answered++;
        socket.write(request);
      }
    });
    socket.write(request);
    return socket;
  });
  await sleep(500);
  counting = true;
  const started = performance.now();
  const [serverFrom, loadFrom] = [cpuMs(child), process.cpuUsage()];
  await sleep(RATE_MS);
  counting = false;
  const elapsed = performance.now() - started;
  const load = process.cpuUsage(loadFrom);
  const serverBusy = (cpuMs(child) - serverFrom) / elapsed;
  for (const socket of sockets) socket.destroy();
  const loadBusy = (load.user + load.system) / 1000 / elapsed;
  return { perSecond: (answered / elapsed) * 1000, serverBusy, loadBusy };
}

const median = (rates: Rate[]) =>
  [...rates].sort((a, b) => a.perSecond - b.perSecond)[rates.length >> 1];
const busy = ({ serverBusy, loadBusy }: Rate) =>
  `server ${(serverBusy * 100).toFixed(0)}%, load ${(loadBusy * 100).toFixed(0)}% of a CPU`;

const biggest = largest(() => true);
const script = largest((name) => name.endsWith(".js"));

console.log(
  `${SLOW_CLIENTS} clients pipelining ${PIPELINED} requests for ${biggest}, never reading:`,
);
{
  const child = await ours();
  try {
    const { before, peak, after, page } = await slowReaders(child, biggest);
    console.log(
      `  memory ${MB(before)} before, ${MB(peak)} at most (${MB(peak - before)} more), ${MB(after)} once they left`,
    );
    console.log(
      `  a fresh client's /index.html: ${Number.isFinite(page) ? `${page.toFixed(0)} ms` : "none in 10 s"}`,
    );
  } finally {
    await stop(child);
  }
}

console.log(
  `\nanswers a second, ${KEEP_ALIVE_CLIENTS} keep-alive clients, median of ${RATE_ROUNDS} rounds:`,
);
const servers = { ours: await ours(), plain: await plain() };
try {
  for (const path of ["/index.html", script]) {
    const rates: Record<keyof typeof servers, Rate[]> = { ours: [], plain: [] };
    // The two take turns going first, so both meet the same machine.
    for (let round = 0; round < RATE_ROUNDS; round++) {
      for (const name of round % 2 ? (["plain", "ours"] as const) : (["ours", "plain"] as const)) {
        rates[name].push(await rate(servers[name], path));
      }
    }
    const [mine, floor] = [median(rates.ours), median(rates.plain)];
    const ratio = (mine.perSecond / floor.perSecond).toFixed(2);
    console.log(`  ${path}: ${mine.perSecond.toFixed(0)} (${busy(mine)})`);
    console.log(`    plain: ${floor.perSecond.toFixed(0)} (${busy(floor)}), ours ${ratio}x`);
  }
} finally {
  await Promise.all(Object.values(servers).map(stop));
}
