// Runs before anything else on a fresh machine: installs the npm packages when they are missing
// or older than the lock file, and with --browser makes sure a Chromium is there for the
// real-browser tests. Plain JavaScript with no dependencies, since nothing is installed yet.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const lock = join(root, "package-lock.json");
const installed = join(root, "node_modules", ".package-lock.json");

/** @param {string} command @param {string[]} args */
function run(command, args) {
  console.log(`> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

function packagesAreCurrent() {
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

/** The Chromium the browser tests drive: CHROMIUM when set, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM) return existsSync(process.env.CHROMIUM) ? process.env.CHROMIUM : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && spawnSync("apt-get", ["--version"]).status === 0) {
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "chromium"]);
    if (findChromium()) return;
  }
  console.error(
    "No Chromium found. Install Debian's package (sudo apt-get install -y chromium) " +
      "or point the CHROMIUM setting at a Chromium binary, then run the tests again.",
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!packagesAreCurrent())
    run("npm", [existsSync(join(root, "node_modules")) ? "install" : "ci"]);
  if (process.argv.includes("--browser")) ensureChromium();
}
