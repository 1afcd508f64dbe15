import { vyoEvent } from "./events";
import { vyoFocus } from "./focus";
import { vyoInnermost } from "./innermost";
import { vyoSubject } from "./subject";
import { finishTransitions } from "./transition";
import { vyo } from "./vyo";

/** The host's numeric key codes that mean something to the toolkit. */
export const KEY = {
  enter: 13,
  alt: 18,
  escape: 27,
  left: 37,
  up: 38,
  right: 39,
  down: 40,
} as const;

type GestureSubject = vyoSubject<Gestures>;

/** Turns keys and window happenings into subjects: back, default, the four directions and more. */
class Gestures {
  /** Alt held with an arrow key. The subjects exist from `load` on. */
  declare upEvent: GestureSubject;
  declare downEvent: GestureSubject;
  declare leftEvent: GestureSubject;
  declare rightEvent: GestureSubject;
  /** No input fires it. */
  declare forwardEvent: GestureSubject;
  /** The Enter key released. */
  declare defaultEvent: GestureSubject;
  /** The Escape key released with nothing open over the page: the back gesture. */
  declare backEvent: GestureSubject;
  /** No input fires it. */
  declare homeEvent: GestureSubject;
  /** The page goes away. */
  declare closeEvent: GestureSubject;
  declare activateEvent: GestureSubject;
  declare deactivateEvent: GestureSubject;
  declare resizeEvent: GestureSubject;
  /** True between a key-down and the next key-up of Alt. */
  altkey = false;

  /** Creates the subjects, then listens to the keys and the window. */
  load(): this {
    this.upEvent = new vyoSubject(this);
    this.downEvent = new vyoSubject(this);
    this.leftEvent = new vyoSubject(this);
    this.rightEvent = new vyoSubject(this);
    this.forwardEvent = new vyoSubject(this);
    this.defaultEvent = new vyoSubject(this);
    this.backEvent = new vyoSubject(this);
    this.homeEvent = new vyoSubject(this);
    this.closeEvent = new vyoSubject(this);
    this.activateEvent = new vyoSubject(this);
    this.deactivateEvent = new vyoSubject(this);
    this.resizeEvent = new vyoSubject(this);
    this.setEvents();
    return this;
  }

  setEvents(): void {
    const body = document.body;
    vyoEvent.on(body, "keydown", this.onKeyDown, this);
    vyoEvent.on(body, "keyup", this.onKeyUp, this);
    // The body never sees the page go away. Hosts that know "pagehide" send it on every leave,
    // also into the back-forward cache, where "unload" never comes; older ones only unload.
    const leave = "onpagehide" in window ? "pagehide" : "unload";
    vyoEvent.on(window, leave, (e: Event) => this.closeEvent.fire(e));
    vyoEvent.on(window, "activate", (e: Event) => this.activateEvent.fire(e));
    vyoEvent.on(window, "deactivate", (e: Event) => this.deactivateEvent.fire(e));
    vyoEvent.on(window, "resize", this.resize, this);
    // Woken from a sleep mid-slide or mid-glide, the page shows where each change was going.
    vyoEvent.on(document, "visibilitychange", () => document.hidden || finishTransitions());
    vyoEvent.on(document, "resume", finishTransitions);
  }

  resize(): void {
    this.resizeEvent.fire(window);
  }

  onKeyUp(e: KeyboardEvent): void {
    switch (e.keyCode) {
      case KEY.alt:
        this.altkey = false;
        return;
      case KEY.escape:
        // What is open over the page (a select, a popup) closes first, wherever the focus is;
        // only then does Escape walk back, and it belongs to the app only while a stack has a
        // card to go back to.
        if (vyoInnermost.close()) {
          stopAndPrevent(e);
          return;
        }
        if (vyo.flag.stopback) stopAndPrevent(e);
        this.backEvent.fire("back");
        return;
      case KEY.enter:
        stopAndPrevent(e);
        this.defaultEvent.fire("default");
        return;
    }
    if (!this.altkey) return;
    vyoEvent.stop(e);
    const direction = ARROWS[e.keyCode];
    if (direction) this[`${direction}Event`].fire(direction);
  }

  onKeyDown(e: KeyboardEvent): void {
    if (e.keyCode === KEY.escape) stopAndPrevent(e);
    else if (e.keyCode === KEY.enter && vyoFocus.get()?.takesTextInput) vyoEvent.stop(e);
    else if (e.keyCode === KEY.alt) this.altkey = true;
  }
}

const ARROWS: Partial<Record<number, "left" | "up" | "right" | "down">> = {
  [KEY.left]: "left",
  [KEY.up]: "up",
  [KEY.right]: "right",
  [KEY.down]: "down",
};

function stopAndPrevent(e: Event): void {
  vyoEvent.stop(e);
  vyoEvent.preventDefault(e);
}

export const vyoGesture = new Gestures();
