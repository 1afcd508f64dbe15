// Runs before anything else on a fresh machine: installs the npm packages when they are missing
// or older than the lock file, and with --browser makes sure the three browser engines are
// there for the real-browser tests. Plain JavaScript with no dependencies, since nothing is installed yet.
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

/**
 * A program the browser tests run: the path in the setting `variable` when set, else the first of
 * `names` on PATH.
 * @param {string} variable @param {string[]} names @returns {string | null}
 */
export function findProgram(variable, names) {
  const set = process.env[variable];
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The Chromium the browser tests drive. */
export const findChromium = () => findProgram("CHROMIUM", ["chromium", "chromium-browser"]);
/** The Firefox the walk drives. */
export const findFirefox = () => findProgram("FIREFOX", ["firefox-esr", "firefox"]);

/** Each engine's programs, with the setting that may name the main one and Debian's packages. */
const ENGINES = [
  { programs: [findChromium], setting: "CHROMIUM", packages: ["chromium"] },
  { programs: [findFirefox], setting: "FIREFOX", packages: ["firefox-esr"] },
  {
    programs: [
      () => findProgram("WEBKIT_WEBDRIVER", ["WebKitWebDriver"]),
      () => findProgram("XVFB", ["Xvfb"]),
    ],
    setting: "WEBKIT_WEBDRIVER",
    packages: ["webkit2gtk-driver", "xvfb"],
  },
];

const missingPackages = () =>
  ENGINES.filter((engine) => engine.programs.some((find) => !find())).flatMap(
    (engine) => engine.packages,
  );

/** The three browser engines the tests drive: installed with apt when missing and run as root. */
function ensureBrowsers() {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && spawnSync("apt-get", ["--version"]).status === 0) {
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", ...missing]);
    missing = missingPackages();
    if (missing.length === 0) return;
  }
  console.error(
    `Browsers for the tests are missing. Install Debian's packages ` +
      `(sudo apt-get install -y ${missing.join(" ")}), or point the settings ` +
      `${ENGINES.map((engine) => engine.setting).join(", ")} at the programs, then run the tests again.`,
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!packagesAreCurrent())
    run("npm", [existsSync(join(root, "node_modules")) ? "install" : "ci"]);
  if (process.argv.includes("--browser")) ensureBrowsers();
}
