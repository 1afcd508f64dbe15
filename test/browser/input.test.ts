/*
 * Presses and types on toolkit controls in a bare fixture page, with real mouse, touch and
 * keyboard input, and checks which listeners hear of it and in what order. The page keeps its own
 * log and controls in a `probe` object on the window; a test acts from outside, then reads the log
 * back with `evaluate`. The toolkit has to be switched on in the page before any control is made.
 * The log dies with its document, so the test that leaves the page records in local storage
 * instead.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { problemsOf, useSession } from "./harness";

const session = useSession();

/**
 * A type-only import: the toolkit's code runs in the page, where the bundle supplies the names
 * declared below, and not in the test process.
 */
type Toolkit = typeof import("../../toolkit/index");
declare const vyoDOM: Toolkit["vyoDOM"];
declare const vyoEvent: Toolkit["vyoEvent"];
declare const vyoControl: Toolkit["vyoControl"];
declare const vyoContainer: Toolkit["vyoContainer"];
declare const vyo: Toolkit["vyo"];
declare const vyoGesture: Toolkit["vyoGesture"];
declare const classValues: Toolkit["classValues"];
interface Probe {
  log: string[];
  controls: InstanceType<Toolkit["vyoControl"]>[];
}
declare const probe: Probe;

/**
 * Two focusable controls side by side, each with an inner label element, and listeners that
 * write down who saw what: the body in both phases, the inner element, the controls' events.
 */
async function openControls(touch: boolean): Promise<Page> {
  const page = await session.open("fixtures/toolkit.html", { touch });
  // The function is sent to the page and cannot see this scope, so `touch` travels as an argument.
  await page.evaluate((touchy) => {
    vyoDOM.enable();
    // Set before the controls are made and the press listener is added, so both are set up under
    // the same kind of input as the browser context has.
    vyoEvent.touchy = touchy;
    const log: string[] = [];
    const controls = ["A", "B"].map((name) => {
      const control = new vyoControl(`<span class="inner">${name}</span>`);
      control.container!.setAttribute("tabindex", "1");
      control.container!.id = name;
      (control.container as HTMLElement).style.cssText = "display:block; height:80px; margin:10px";
      control.selectEvent.subscribe(() => log.push(`select ${name}`));
      control.changeEvent.subscribe(() => log.push(`change ${name}`));
      control
        .container!.querySelector(".inner")!
        .addEventListener("click", () => log.push(`inner ${name}`));
      return control;
    });
    // Later `evaluate` calls share nothing with this one except the window, so the log and the
    // controls are kept there.
    Object.assign(window, { probe: { log, controls } });
    new vyoContainer(controls).attach(document.body);
    // The capture listener hears a click on its way down, before the control does. The bubble
    // listener, like the one on the inner label, writes a line only if the control lets the click
    // go on.
    document.body.addEventListener("click", () => log.push("body capture"), true);
    document.body.addEventListener("click", () => log.push("body bubble"));
    vyoEvent.on(controls[0]!, "mousedown", (e: MouseEvent) =>
      log.push(`down ${Math.round(e.pageX)}`),
    );
  }, touch);
  return page;
}

/**
 * Gives the whole class attribute of A and then B, so an unexpected extra class fails the
 * comparison too.
 */
const classesOf = (page: Page) =>
  page.evaluate(() => ["A", "B"].map((id) => document.getElementById(id)!.className));

describe.each([
  ["a mouse", false],
  ["a finger", true],
])("with %s", (_, touch) => {
  it("a click reaches the body's capture listener, then the control, and nothing after it", async () => {
    const page = await openControls(touch);
    const inner = page.locator("#A .inner");
    if (touch) await inner.tap();
    else await inner.click();
    const log = await page.evaluate(() => probe.log);
    // The label is what gets pressed, yet "inner A" is missing: the control handles the click on
    // its way down and stops it there. Press lines are left out because they have their own test.
    expect(log.filter((line) => !line.startsWith("down"))).toEqual(["body capture", "select A"]);
    expect(problemsOf(page)).toEqual([]);
  });

  it("hands the focus class over from one control to the other, the first firing its change", async () => {
    const page = await openControls(touch);
    const press = (id: string) => (touch ? page.locator(id).tap() : page.locator(id).click());
    await press("#A");
    expect(await classesOf(page)).toEqual(["focus", ""]);
    await press("#B");
    expect(await classesOf(page)).toEqual(["", "focus"]);
    const log = await page.evaluate(() => probe.log.filter((line) => !line.startsWith("down")));
    // "change A" stands before the second "body capture": A loses the focus while B is being
    // pressed, ahead of the click. B still has the focus at the end, so it logs no change.
    expect(log).toEqual(["body capture", "select A", "change A", "body capture", "select B"]);
  });

  it(`maps a press to ${touch ? "a touch start with the finger's coordinates" : "a mouse down"}`, async () => {
    const page = await openControls(touch);
    const box = (await page.locator("#A").boundingBox())!;
    // Whole pixels, because the listener rounds `pageX` before logging it.
    const x = Math.round(box.x + 30);
    const y = Math.round(box.y + 20);
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    const downs = await page.evaluate(() => probe.log.filter((line) => line.startsWith("down")));
    // Comparing the whole list also shows that one press is heard once, even where the browser
    // follows a tap with mouse events of its own.
    expect(downs).toEqual([`down ${x}`]);
  });
});

it("a disabled control takes no focus and swallows a real click without firing", async () => {
  const page = await openControls(false);
  await page.evaluate(() => {
    const control = probe.controls[0]!;
    control.disable();
    // Without the attribute the browser has no reason to focus the element itself, so the class
    // list shows "disabled" alone.
    control.container!.removeAttribute("tabindex");
  });
  await page.locator("#A").click();
  expect(await page.evaluate(() => probe.log.filter((line) => !line.startsWith("down")))).toEqual([
    "body capture",
  ]);
  expect(await classesOf(page)).toEqual(["disabled", ""]);
});

it("an input control ignores typing while read-only, and takes the typed text when it loses the focus", async () => {
  const page = await session.open("fixtures/toolkit.html");
  await page.evaluate(() => {
    vyoDOM.enable();
    class Field extends vyoControl {}
    // Gives the subclass an input element as its container and lets it take typed text.
    classValues(Field, { tagName: "input", takesTextInput: true });
    const log: string[] = [];
    const field = new Field("").attach(document.body);
    field.changeEvent.subscribe((data: unknown) => log.push(`change ${String(data)}`));
    field.setReadOnly();
    Object.assign(window, { probe: { log, controls: [field] } });
  });
  const field = page.locator("input");
  await field.click();
  await page.keyboard.type("lost");
  // A click on an empty part of the 360 by 640 window takes the focus off the field, which is when
  // the control takes over its text.
  await page.mouse.click(300, 600);
  await page.evaluate(() => probe.controls[0]!.setReadOnly(false));
  await field.click();
  await page.keyboard.type("Prev & Next");
  await page.mouse.click(300, 600);
  const seen = await page.evaluate(() => [probe.controls[0]!.data, ...probe.log]);
  // Both losses of focus fire a change. The first carries an empty text, since "lost" was refused;
  // the second carries the ampersand as typed, not as an HTML entity.
  expect(seen).toEqual(["Prev & Next", "change ", "change Prev & Next"]);
});

it("fires closeEvent once when the page goes away", async () => {
  const page = await session.open("fixtures/toolkit.html");
  await page.evaluate(() => {
    vyo.load();
    localStorage.clear();
    // Appends to what is stored, so a second firing would leave "pagehide pagehide " and fail the
    // check.
    vyoGesture.closeEvent.subscribe((e: Event) =>
      localStorage.setItem("closed", `${localStorage.getItem("closed") ?? ""}${e.type} `),
    );
  });
  // The query makes this a full navigation to a new document. The origin is the same, so the new
  // page can read what the old one stored while closing.
  await page.goto(new URL("fixtures/toolkit.html?again", session.url).href);
  expect(await page.evaluate(() => localStorage.getItem("closed"))).toBe("pagehide ");
});
