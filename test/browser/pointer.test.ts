// The pointer tracker against the host's own input pipeline: a host merges the moves that come
// within one frame into one event, and a fast hand sends several a frame. Every finger, mouse
// and pen move is a real one, sent through the browser's input protocol, each carrying its time.
import type { CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import { problemsOf, useSession } from "./harness";

const session = useSession();

type Toolkit = typeof import("../../toolkit/index");
declare const vyoDOM: Toolkit["vyoDOM"];
declare const vyoScroller: Toolkit["vyoScroller"];
declare const scroller: InstanceType<Toolkit["vyoScroller"]>;
/** Where the content was after the gesture's last move: its release may flick it on from there. */
declare const followed: number;

/**
 * A scroller over the whole window (640 px tall) and content four times its height, which
 * notes where each move left the content.
 */
async function openScroller(): Promise<Page> {
  const page = await session.open("fixtures/toolkit.html", { touch: true });
  await page.evaluate(() => {
    vyoDOM.enable();
    const content = document.createElement("div");
    content.style.height = "2560px";
    const one = new vyoScroller(content).attach(document.body);
    (one.container as HTMLElement).style.cssText = "position:absolute; inset:0; overflow:hidden";
    const moved = one.pointerMoved.bind(one);
    one.pointerMoved = (...args) => {
      moved(...args);
      Object.assign(window, { followed: one.getTop() });
    };
    Object.assign(window, { scroller: one, followed: 0 });
  });
  return page;
}

type Kind = "touch" | "mouse" | "pen";

/**
 * A pointer of one kind, driven by the protocol, that sends a whole stroke at once: the press,
 * every move `stepMs` apart in its own time, and the release with the last move's time, so
 * the host gets the moves faster than it draws frames and merges them.
 */
async function stroke(
  client: CDPSession,
  kind: Kind,
  x: number,
  ys: number[],
  stepMs: number,
): Promise<void> {
  const started = Date.now();
  const timestamp = (step: number) => (started + step * stepMs) / 1000;
  const sent: Promise<unknown>[] = ys.map((y, step) => {
    const type = step === 0 ? "pressed" : "moved";
    if (kind === "touch")
      return client.send("Input.dispatchTouchEvent", {
        type: type === "pressed" ? "touchStart" : "touchMove",
        touchPoints: [{ x, y, id: 1 }],
        timestamp: timestamp(step),
      });
    return client.send("Input.dispatchMouseEvent", {
      type: type === "pressed" ? "mousePressed" : "mouseMoved",
      x,
      y,
      button: type === "pressed" ? "left" : "none",
      buttons: 1,
      clickCount: type === "pressed" ? 1 : 0,
      pointerType: kind,
      timestamp: timestamp(step),
    });
  });
  const last = { step: ys.length - 1, y: ys[ys.length - 1]! };
  sent.push(
    kind === "touch"
      ? client.send("Input.dispatchTouchEvent", {
          type: "touchEnd",
          touchPoints: [],
          timestamp: timestamp(last.step),
        })
      : client.send("Input.dispatchMouseEvent", {
          type: "mouseReleased",
          x,
          y: last.y,
          button: "left",
          buttons: 0,
          clickCount: 1,
          pointerType: kind,
          timestamp: timestamp(last.step),
        }),
  );
  await Promise.all(sent);
}

/** From `from`, `moves` steps of `by` px each. */
const path = (from: number, by: number, moves: number) =>
  Array.from({ length: moves + 1 }, (_, step) => from + by * step);

it.each(["touch", "mouse", "pen"] as const)(
  "a fast %s drag moves the content by its whole travel but the first three moves",
  async (kind) => {
    const page = await openScroller();
    const client = await page.context().newCDPSession(page);
    // Twelve moves of 10 px, 4 ms apart: the host draws a frame or two meanwhile.
    await stroke(client, kind, 180, path(500, -10, 12), 4);
    await page.waitForFunction(() => !scroller.inMotion);
    // The content follows from the third move on, which only measures the range.
    expect(await page.evaluate(() => followed)).toBe(-90);
    expect(problemsOf(page)).toEqual([]);
  },
);

it("a flick at a high rate glides on as far as the same flick at a phone's 60 Hz", async () => {
  const glides: number[] = [];
  // Half a pixel a millisecond for 192 ms, in moves 16 ms apart and 4 ms apart.
  for (const stepMs of [16, 4]) {
    const page = await openScroller();
    const client = await page.context().newCDPSession(page);
    await stroke(client, "touch", 180, path(500, -0.5 * stepMs, 192 / stepMs), stepMs);
    await page.waitForFunction(() => !scroller.inMotion);
    // Where the flick sends the content (its glide's end), from where the finger left it.
    glides.push(await page.evaluate(() => scroller.getTop() - followed));
  }
  const [slow, fast] = glides as [number, number];
  expect(slow).toBeLessThan(-200);
  // The flick window holds a move every 16 ms from 96 ms back, and every 4 ms from 100 ms.
  expect(Math.abs(fast - slow)).toBeLessThan(Math.abs(slow) * 0.1);
});
