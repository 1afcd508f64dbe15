// What the walk needs of a browser engine, whatever drives it: a phone-sized window on one page,
// script run in it, real input (touch where the engine delivers it, else the mouse), keys,
// screenshots and what the page told its console.

export interface Point {
  x: number;
  y: number;
}

/** The keys a reader uses; `alt` holds Alt down around the key. */
export type Key =
  "Escape" | "Enter" | "Space" | "Tab" | "ArrowLeft" | "ArrowRight" | "Home" | "End" | "8";

export interface Message {
  /** The console method ("log", "warn", "error", ...), or "pageerror" for an uncaught error. */
  type: string;
  text: string;
}

export interface OpenOptions {
  reducedMotion?: boolean;
}

export interface Engine {
  /** The engine's name in test titles and screenshot folders. */
  readonly name: string;
  /** True where the engine delivers touch events; the walk then drags by touch. */
  readonly touch: boolean;
  /** Loads the address in the window, waiting for the page's load event. */
  open(url: string, options?: OpenOptions): Promise<void>;
  /** Loads another address in the open window, as a reader enters it: its history is kept. */
  visit(url: string): Promise<void>;
  /** Runs a function in the page (its source is sent, so it closes over nothing). */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A press and release at a point of the window: a tap where the engine has touch. */
  press(at: Point): Promise<void>;
  /** Puts a finger (or the mouse button) down at the first point, moves through the rest, lifts. */
  drag(points: Point[]): Promise<void>;
  /** The same with the mouse, on the touch screen: where the engine has touch and its driver a mouse. */
  mouseDrag?(points: Point[]): Promise<void>;
  key(key: Key, options?: { alt?: boolean }): Promise<void>;
  /** Gives the page a window of that size (near it, where the engine counts its frame in). */
  resize(size: Size): Promise<void>;
  /** A wheel event over a point of the window, `deltaY` pixels down (up when negative). */
  wheel(at: Point, deltaY: number): Promise<void>;
  /** The host's back, as its Back button or a phone's back gesture asks it. */
  back(): Promise<void>;
  /** The host's Forward, after a back. */
  forward(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Every console message and uncaught error since the page was opened. */
  messages(): Message[];
  close(): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
}

/** The phone-sized window the walk asks for; an engine may not go as narrow. */
export const WINDOW: Size = { width: 360, height: 640 };

/** A laptop's window, for the walk's wide step. */
export const WIDE_WINDOW: Size = { width: 1280, height: 800 };

/** Finger and mouse moves are this far apart in time, as a hand moves. */
export const MOVE_INTERVAL_MS = 16;

/** The page a driver has open; asking for it before one is open is a fault in the walk. */
export function openPage<P>(page: P | undefined): P {
  if (!page) throw new Error("no page is open");
  return page;
}

/** What the drivers' keyboards have in common. */
interface Keyboard<K> {
  down(key: "Alt"): Promise<unknown>;
  press(key: K): Promise<unknown>;
  up(key: "Alt"): Promise<unknown>;
}

/** Presses a key, with Alt held down around it when asked. */
export async function pressKey<K>(keyboard: Keyboard<K>, key: K, alt: boolean): Promise<void> {
  if (alt) await keyboard.down("Alt");
  await keyboard.press(key);
  if (alt) await keyboard.up("Alt");
}

/** What the drivers' mice have in common. */
interface Mouse {
  move(x: number, y: number): Promise<unknown>;
  down(): Promise<unknown>;
  up(): Promise<unknown>;
}

/** Presses the mouse's button at the first point, moves through the rest as a hand does, lets go. */
export async function dragMouse(mouse: Mouse, points: Point[]): Promise<void> {
  const [first, ...rest] = points;
  await mouse.move(first!.x, first!.y);
  await mouse.down();
  for (const point of rest) {
    await pause(MOVE_INTERVAL_MS);
    await mouse.move(point.x, point.y);
  }
  await mouse.up();
}

export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
