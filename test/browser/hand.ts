// Fingers on a touch screen, sent through the browser's input protocol as the host reports them:
// the protocol presses each finger it has not seen and moves each that changed; a release lifts
// the fingers it names. The same hand serves the Playwright and the puppeteer sessions.

export type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

export interface Point {
  x: number;
  y: number;
}

/** Sends one `Input.dispatchTouchEvent` of a type with its touch points. */
export type SendTouches = (
  type: TouchType,
  touchPoints: (Point & { id: number })[],
) => Promise<unknown>;

/** A session of either driver that speaks the protocol. */
interface ProtocolSession {
  send(
    method: "Input.dispatchTouchEvent",
    params: { type: TouchType; touchPoints: (Point & { id: number })[] },
  ): Promise<unknown>;
}

export class Hand {
  /** The fingers on the screen, by their identifiers. */
  private down = new Map<number, Point>();

  constructor(private readonly sendTouches: SendTouches) {}

  /** A hand on the page a protocol session drives. */
  static of(session: ProtocolSession): Hand {
    return new Hand((type, touchPoints) =>
      session.send("Input.dispatchTouchEvent", { type, touchPoints }),
    );
  }

  private send(type: TouchType, fingers = this.down) {
    return this.sendTouches(
      type,
      [...fingers].map(([id, at]) => ({ id, ...at })),
    );
  }

  press(id: number, x: number, y: number) {
    this.down.set(id, { x, y });
    return this.send("touchStart");
  }

  /** Moves one finger in even steps to `y`. */
  move(id: number, y: number, steps: number): Promise<void> {
    return this.moveTo(id, { x: this.down.get(id)!.x, y }, steps);
  }

  /** Moves one finger in even steps to `to`, `pauseMs` apart. */
  async moveTo(id: number, to: Point, steps: number, pauseMs = 0): Promise<void> {
    const at = this.down.get(id)!;
    const from = { ...at };
    for (let step = 1; step <= steps; step++) {
      at.x = from.x + ((to.x - from.x) * step) / steps;
      at.y = from.y + ((to.y - from.y) * step) / steps;
      await this.send("touchMove");
      if (pauseMs) await new Promise((done) => setTimeout(done, pauseMs));
    }
  }

  /**
   * Flicks one finger to `to` in even steps and lifts it, every event sent at once, so a busy
   * test process puts no gap between the moves and the release.
   */
  async flick(id: number, to: Point, steps: number): Promise<void> {
    const at = this.down.get(id)!;
    const from = { ...at };
    const sent: Promise<unknown>[] = [];
    for (let step = 1; step <= steps; step++) {
      at.x = from.x + ((to.x - from.x) * step) / steps;
      at.y = from.y + ((to.y - from.y) * step) / steps;
      sent.push(this.send("touchMove"));
    }
    sent.push(this.lift(id));
    await Promise.all(sent);
  }

  /**
   * Keeps a finger where it is, trembling by a pixel (a host sends no move of a finger that
   * stays put), `pauseMs` between the trembles, so the release that follows flicks nothing.
   */
  async hold(id: number, pauseMs = 0): Promise<void> {
    const at = this.down.get(id)!;
    for (let still = 0; still < 8; still++) {
      at.y += still % 2 ? -1 : 1;
      await this.send("touchMove");
      if (pauseMs) await new Promise((done) => setTimeout(done, pauseMs));
    }
  }

  /** Lifts one finger, the one the release names; the others stay down. */
  lift(id: number) {
    const lifted = new Map([[id, this.down.get(id)!]]);
    this.down.delete(id);
    return this.send("touchEnd", lifted);
  }

  /** The host takes every touch over. */
  cancel() {
    this.down.clear();
    return this.send("touchCancel");
  }
}
