// Two kinetic scrollers side by side on a touch screen, as the card stack shows two cards in the
// middle of a slide; every finger is a real touch point sent through the browser's input protocol.
import type { CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import { problemsOf, useSession } from "./harness";

const session = useSession();

type Toolkit = typeof import("../../toolkit/index");
declare const vyoDOM: Toolkit["vyoDOM"];
declare const vyoEvent: Toolkit["vyoEvent"];
declare const vyoScroller: Toolkit["vyoScroller"];
declare const pair: InstanceType<Toolkit["vyoScroller"]>[];

/**
 * A left and a right scroller, each half the screen wide, over content four screens tall; with
 * `shared`, in one group of pointers, as a card stack's two are.
 */
async function openPair(shared: boolean): Promise<Page> {
  const page = await session.open("fixtures/toolkit.html", { touch: true });
  await page.evaluate((shared) => {
    vyoDOM.enable();
    vyoEvent.touchy = true;
    const scrollers = ["left", "right"].map((side) => {
      const content = document.createElement("div");
      content.style.height = "2560px";
      const scroller = new vyoScroller(content).attach(document.body);
      const box = scroller.container as HTMLElement;
      box.style.cssText = `position:absolute; top:0; ${side}:0; width:50%; height:100%; overflow:hidden`;
      return scroller;
    });
    if (shared) scrollers[1]!.tracker.group = scrollers[0]!.tracker.group;
    Object.assign(window, { pair: scrollers });
  }, shared);
  return page;
}

/** Sends the fingers down, each under its own id; `lift` sends the release of one of them. */
function touches(client: CDPSession) {
  const down = new Map<number, { x: number; y: number }>();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points = [...down]) =>
    client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([id, at]) => ({ id, ...at })),
    });
  return {
    press(id: number, x: number, y: number) {
      down.set(id, { x, y });
      return send("touchStart");
    },
    async move(id: number, by: number, steps: number, across = 0) {
      const at = down.get(id)!;
      for (let step = 0; step < steps; step++) {
        at.y += by / steps;
        at.x += across / steps;
        await send("touchMove");
      }
    },
    lift(id: number) {
      const at = down.get(id)!;
      down.delete(id);
      return send("touchEnd", [[id, at]]);
    },
  };
}

const state = (page: Page) =>
  page.evaluate(() => pair.map((one) => ({ top: one.getTop(), running: one.inMotion })));

it.each([
  ["starts no drag", true, false],
  ["drags the other scroller of its own, out of the group's reach,", false, true],
])(
  "%s for a finger that lands on the second scroller while another drags the first",
  async (_, shared, secondMoves) => {
    const page = await openPair(shared);
    const hand = touches(await page.context().newCDPSession(page));
    await hand.press(1, 90, 400);
    await hand.move(1, -100, 10);
    const [left] = await state(page);
    // A busy host may merge the first moves, which a drag does not follow: moved at all is enough.
    expect(left).toEqual({ top: expect.any(Number), running: true });
    expect(left!.top).toBeLessThan(0);

    await hand.press(2, 270, 400);
    await hand.move(2, -100, 10);
    await hand.lift(1);
    // The second finger goes on alone, where no drag of its own may follow it.
    await hand.move(2, -100, 10);
    await hand.lift(2);
    const [, right] = await state(page);
    expect(right!.running).toBe(false);
    if (secondMoves) expect(right!.top).toBeLessThan(0);
    else expect(right!.top).toBe(0);
    expect(problemsOf(page)).toEqual([]);
  },
);

it.each([
  ["shorter, still taller than its box", "1000px", -360],
  ["no taller than its box", "300px", 0],
  ["taller", "4000px", -1900],
])("keeps content that turns %s on its own inside its range", async (_, height, rest) => {
  const page = await openPair(false);
  const top = await page.evaluate(async (height) => {
    const [scroller] = pair;
    const frames = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // The host tells every watched size once at first: let that pass.
    await frames();
    scroller!.moveTo(0, -1900);
    (scroller!.container!.firstElementChild as HTMLElement).style.height = height;
    await frames();
    return scroller!.getTop();
  }, height);
  expect(top).toBe(rest);
});

it("springs back at once from a slanted flick past the end, moving nothing across", async () => {
  const page = await openPair(false);
  const client = await page.context().newCDPSession(page);
  const hand = touches(client);
  const max = await page.evaluate(() => {
    const [scroller] = pair;
    const box = scroller!.container as HTMLElement;
    const content = box.firstElementChild as HTMLElement;
    // As wide as its box, as a card is: it has nowhere to go across.
    content.style.width = "100%";
    const end = box.offsetHeight - content.offsetHeight;
    scroller!.moveTo(0, end);
    return end;
  });
  // Up and a little to the left, quickly, well past the end of the content's allowance.
  await hand.press(1, 175, 630);
  // A frame apart, so that the host sends each move as it is.
  for (let move = 0; move < 12; move++) {
    await hand.move(1, -50, 1, -5);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await hand.lift(1);
  const after = await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const [scroller] = pair;
    const content = scroller!.container!.firstElementChild as HTMLElement;
    return {
      left: scroller!.getLeft(),
      // Under a glide class the content's moves glide: one that runs no glide holds the content
      // where the finger left it until a fallback timer gives up waiting for its end.
      idleGlide:
        /\bflick(fast)?\b/.test(content.className) &&
        !content.getAnimations().some((one) => one.playState === "running"),
    };
  });
  expect(after).toEqual({ left: 0, idleGlide: false });
  await page.waitForFunction(
    (max) =>
      pair[0]!.getTop() === max && !pair[0]!.container!.firstElementChild!.getAnimations().length,
    max,
  );
});
