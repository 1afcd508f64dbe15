// WebKit: Debian's WebKitWebDriver serves classic WebDriver and drives its MiniBrowser, which
// needs a display: a virtual one of our own. It delivers no touch there, so input is the mouse.
// A page asked to have less motion gets a browser of its own started with GTK's animations off.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Key as Keys, Origin, type Actions, type WebDriver } from "selenium-webdriver";
import { findProgram } from "../../../tools/ensure.mjs";
import { MOVE_INTERVAL_MS, WINDOW, type Engine, type Key } from "./engine";

/** The browser that Debian's WebKit library ships beside its processes, for any machine type. */
function findMiniBrowser(): string {
  for (const triplet of readdirSync("/usr/lib")) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const candidate = join("/usr/lib", triplet, api, "MiniBrowser");
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No MiniBrowser found: install webkit2gtk-driver");
}

const KEYS: Record<Key, string> = {
  Escape: Keys.ESCAPE,
  Enter: Keys.ENTER,
  Space: Keys.SPACE,
  Tab: Keys.TAB,
  ArrowLeft: Keys.ARROW_LEFT,
  ArrowRight: Keys.ARROW_RIGHT,
  Home: Keys.HOME,
  End: Keys.END,
  "8": "8",
};

/** The driver's wheel action, which the library has and its types leave out. */
interface WheelActions extends Actions {
  scroll(x: number, y: number, deltaX: number, deltaY: number, origin: Origin): Actions;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (!address || typeof address === "string") throw new Error("no port to be had");
  return address.port;
}

/** Starts Xvfb on the first free display and gives its number. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  const display = await new Promise<string>((found, failed) => {
    xvfb.once("error", failed);
    xvfb.once("exit", (code) => failed(new Error(`Xvfb stopped (${code})`)));
    xvfb.stdio[3]!.once("data", (data: Buffer) => found(data.toString().trim()));
  });
  return { display: `:${display}`, process: xvfb };
}

async function waitForDriver(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error("WebKitWebDriver did not come up");
}

interface Running {
  service: ChildProcess;
  driver: WebDriver;
}

/**
 * Starts the driver and its browser on the display. The browser follows GTK's settings, read
 * from a folder of our own: with animations off, the page is asked for less motion.
 */
async function startBrowser(display: string, reducedMotion: boolean): Promise<Running> {
  const driverPath = findProgram("WEBKIT_WEBDRIVER", ["WebKitWebDriver"]);
  if (!driverPath) throw new Error("No WebKitWebDriver found: install webkit2gtk-driver and xvfb");
  const settings = await mkdtemp(join(tmpdir(), "ambrevel-gtk-"));
  await mkdir(join(settings, "gtk-3.0"));
  await writeFile(
    join(settings, "gtk-3.0", "settings.ini"),
    `[Settings]\ngtk-enable-animations=${!reducedMotion}\n`,
  );
  const port = await freePort();
  const service = spawn(driverPath, [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: settings },
    stdio: "ignore",
  });
  // The browser has read the settings once it runs.
  service.once("exit", () => void rm(settings, { recursive: true, force: true }));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: findMiniBrowser(), args: ["--automation"] },
      })
      .build();
    await driver.manage().window().setRect(WINDOW);
    return { service, driver };
  } catch (error) {
    service.kill();
    throw error;
  }
}

/** The driver hands out nothing the page logs: open pages that load the console recorder first. */
export async function launchWebKit(): Promise<Engine> {
  const screen = await startDisplay();
  let reduced = false;
  let running: Running;
  try {
    running = await startBrowser(screen.display, reduced);
  } catch (error) {
    screen.process.kill();
    throw error;
  }
  const stop = async () => {
    try {
      await running.driver.quit();
    } finally {
      running.service.kill();
    }
  };
  const driver = () => running.driver;
  const actions = () => driver().actions({ async: true });
  const at = ({ x, y }: { x: number; y: number }) => ({
    x: Math.round(x),
    y: Math.round(y),
    origin: Origin.VIEWPORT,
  });
  return {
    name: "webkit",
    touch: false,
    async open(page, { reducedMotion = false } = {}) {
      if (reducedMotion !== reduced) {
        await stop();
        running = await startBrowser(screen.display, reducedMotion);
        reduced = reducedMotion;
      }
      await driver().get(page);
    },
    visit: (page) => driver().get(page),
    evaluate: (fn, arg) =>
      driver().executeScript(`return (${fn.toString()})(arguments[0]);`, arg) as never,
    press: (point) => actions().move(at(point)).press().release().perform(),
    async drag(points) {
      const [first, ...rest] = points;
      let moves = actions().move(at(first!)).press();
      for (const point of rest) moves = moves.move({ ...at(point), duration: MOVE_INTERVAL_MS });
      await moves.release().perform();
    },
    async key(key, { alt = false } = {}) {
      let keys = actions();
      if (alt) keys = keys.keyDown(Keys.ALT);
      keys = keys.keyDown(KEYS[key]).keyUp(KEYS[key]);
      if (alt) keys = keys.keyUp(Keys.ALT);
      await keys.perform();
    },
    back: () => driver().navigate().back(),
    forward: () => driver().navigate().forward(),
    async resize(size) {
      await driver().manage().window().setRect(size);
    },
    async wheel(point, deltaY) {
      const { x, y } = at(point);
      // The driver delivers a wheel's later scrolls only once its input state is released.
      await actions().clear();
      await (actions() as WheelActions).scroll(x, y, 0, deltaY, Origin.VIEWPORT).perform();
    },
    async screenshot(file) {
      await writeFile(file, await driver().takeScreenshot(), "base64");
    },
    messages: () => [],
    async close() {
      try {
        await stop();
      } finally {
        screen.process.kill();
      }
    },
  };
}
