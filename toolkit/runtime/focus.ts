import { isControl, type ControlLike, type Value } from "./value";

/** Remembers which control has the input focus, and moves the "focus" class between controls. */
class FocusKeeper {
  /** The control most recently given the focus through `set`; `clear` does not forget it. */
  last: ControlLike | null = null;

  /** Blurs the control that had the focus (when another), then focuses and records `control`. */
  set(control?: Value): this {
    if (this.last && this.last !== control) this.last.blur();
    if (isControl(control)) {
      // Recorded before focusing: the host's focus event that follows finds it current already.
      this.last = control;
      control.focus();
    }
    return this;
  }

  get(): ControlLike | null {
    return this.last;
  }

  /** Focuses the last control again. */
  refresh(): this {
    this.last?.focus();
    return this;
  }

  /** Takes the "focus" class off the last control, which stays recorded for `refresh`. */
  clear(): this {
    return this.set();
  }
}

export const vyoFocus = new FocusKeeper();
