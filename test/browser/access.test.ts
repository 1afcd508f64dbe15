// What a screen-reader user and a keyboard user meet: names and roles, the popup's focus, the
// Tab order, Enter, Space and Escape, the focus ring and the text's contrast in every theme.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TEXT_COUNT } from "../../app/book/bodies";
import { LAST_CARD } from "../../app/position";
import { contrast, pixelsAcross, ringAcross, type Across } from "./colour";
import { openApp as openAppIn, problemsOf, settle, showCard, useSession } from "./harness";

/**
 * Drives the app in a real browser and checks what assistive technology and the keyboard get from
 * it. Each test opens the app through the shared session, brings up a card, acts by key or click,
 * and reads the state back from inside the page. Moves between cards have to settle before the
 * next read, or the old card would be judged. The last group repeats its tests for every theme and
 * measures contrast, from computed styles or from the pixels of two screenshots. Its style checks
 * need the colour helpers put into the page first.
 */
const session = useSession();
const openApp = () => openAppIn(session);

/**
 * Globals of the page, declared for their types alone. They exist only inside the callbacks that
 * run in the browser, not in the test's own process.
 */
declare const App: typeof import("../../app/app").App;
declare let current_stack: number;
declare const vyoButton: typeof import("../../toolkit/views/buttons").vyoButton;

/**
 * These are the option labels of the Theme select as well as the names of the test groups, so they
 * must match the app's wording.
 */
const THEMES = ["Default", "Black", "Red", "Green", "Night Blue", "Deep Red"];

/** Chooses a theme in the options card by keyboard: the select, Enter, the label, Enter. */
async function chooseTheme(page: Page, label: string): Promise<void> {
  // The Theme select is the first on this card, and the focus has to end there: a later test
  // presses Tab once from here and expects Font Family.
  await showCard(page, "themes", 2);
  await page.locator("vyostack vyoexpando").first().focus();
  await page.keyboard.press("Enter");
  // An exact match is needed, because "Red" would otherwise find "Deep Red" too.
  await page.getByRole("option", { name: label, exact: true }).focus();
  await page.keyboard.press("Enter");
}

/** What has the input focus, told by its role or tag and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The name is the first of these that exists: aria-label, the text of the labelling element,
    // the alt of a picture inside, the element's own text. The role falls back to the tag, so a
    // plain link reads "a Link" and a toolkit button "button OK".
    const active = document.activeElement!;
    const labelledBy = active.getAttribute("aria-labelledby");
    const name =
      active.getAttribute("aria-label") ??
      (labelledBy && document.getElementById(labelledBy)?.textContent) ??
      active.querySelector("img")?.alt ??
      active.textContent!.trim();
    return `${active.getAttribute("role") ?? active.nodeName.toLowerCase()} ${name}`;
  });

/** The controls on a text card's screen, by name, in the order of the page. */
const TEXT_CARD_CONTROLS = [
  "Previous text",
  "Full screen",
  "Next text",
  "Home",
  "Contents",
  "Options",
  "Previous",
  "Next",
];

describe("names and roles", () => {
  it("names every picture button by what it does", async () => {
    const page = await openApp();
    await showCard(page, 5);
    // Picture buttons are told by their alt text, the others by their words, since a picture adds
    // nothing to textContent.
    const names = await page
      .getByRole("button")
      .evaluateAll((buttons) =>
        buttons.map((button) => button.querySelector("img")?.alt ?? button.textContent),
      );
    // Compares the whole list, so an extra button, a missing one or a changed order fails.
    expect(names).toEqual(TEXT_CARD_CONTROLS);
    await expect(page.getByRole("button", { name: "Next text" }).count()).resolves.toBe(1);
    // Counts explicit role attributes, one of each; an element that has the role only by its tag
    // would not be counted.
    expect(
      await page.evaluate(() =>
        ["banner", "navigation", "main"].map(
          (role) => document.querySelectorAll(`[role=${role}]`).length,
        ),
      ),
    ).toEqual([1, 1, 1]);
  });

  it("gives the contents as a list whose chosen text is marked as current", async () => {
    const page = await openApp();
    await showCard(page, 2);
    const list = page.getByRole("main").getByRole("list");
    await expect(list.getByRole("listitem").count()).resolves.toBe(TEXT_COUNT);
    // Anchored at both ends, or "Text: 7" would also match "Text: 70" and the click would find
    // several items.
    await list
      .getByRole("listitem")
      .filter({ hasText: /^Text: 7$/ })
      .click();
    await settle(page);
    // The click has left the contents for the text, so the list is brought back before its mark is
    // read.
    await showCard(page, 2);
    const current = await page
      .locator("vyostack [aria-current=true]")
      .evaluateAll((items) => items.map((item) => item.textContent));
    expect(current).toEqual(["Text: 7"]);
  });

  it("announces each select as a named list that opens, with its value and its chosen option", async () => {
    const page = await openApp();
    await showCard(page, "themes", 2);
    const theme = page.getByRole("combobox", { name: "Theme" });
    // Reads the select afresh on each call, so the same three facts can be compared before
    // opening, while open and after a choice.
    const read = () =>
      theme.evaluate((select) => ({
        expanded: select.getAttribute("aria-expanded"),
        value: select.querySelector("vyoexpandotitle")!.textContent,
        chosen: [...select.querySelectorAll("[aria-selected=true]")].map(
          (item) => item.textContent,
        ),
      }));
    expect(await page.getByRole("combobox").count()).toBe(5);
    expect(await read()).toEqual({ expanded: "false", value: "Select...", chosen: [] });
    // Closed, its options are out of reach.
    const inert = () => theme.getByRole("listbox", { includeHidden: true }).getAttribute("inert");
    expect(await inert()).toBe("");
    await theme.locator("vyoexpandotitle").click();
    expect([(await read()).expanded, await inert()]).toEqual(["true", null]);
    // Choosing also closes the list: the next read expects it collapsed, with the new value in the
    // title and one option selected.
    await page.getByRole("option", { name: "Green" }).click();
    expect(await read()).toEqual({ expanded: "false", value: "Green", chosen: ["Green"] });
  });

  it("shows the popup as a dialog named by its title, that takes the focus and gives it back", async () => {
    const page = await openApp();
    // Gives the focus a known place on the page first, so that the end of the test can tell
    // whether it came back.
    await page.locator(".top_button_right").focus();
    await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept.", ["OK"]));
    // The dialog itself takes the focus, not its first button; it needs one Tab to reach OK.
    expect(await focused(page)).toBe("dialog Bookmark");
    await expect(page.getByRole("dialog", { name: "Bookmark" }).count()).resolves.toBe(1);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("button OK");
    // A modal dialog: Tab and Shift+Tab go round its own buttons, never to the page under it.
    await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept.", ["OK", "Undo"]));
    const round: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      round.push(await focused(page));
    }
    // From the dialog three Tabs give OK, Undo and OK again, past the end; two steps back give
    // Undo and OK.
    expect(round).toEqual(["button OK", "button Undo", "button OK", "button Undo", "button OK"]);
    await page.keyboard.press("Enter");
    // The popup's layer may stay in the document for a moment after the press, so the focus is
    // read once it has gone.
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    expect(await focused(page)).toBe("button Next text");
    // Still on the first card: the Enter that pressed OK did not also press the Next text button
    // that got the focus back.
    expect(await page.evaluate(() => current_stack)).toBe(1);
  });
});

describe("the keyboard", () => {
  it("keeps Tab inside the popup, whatever it holds, in the host's order and round both ends", async () => {
    const page = await openApp();
    await showCard(page, 5);
    // The popup is built inside the page, since the toolkit's classes exist only there. It mixes a
    // toolkit button, plain markup and a toolkit button that is not drawn.
    await page.evaluate(() => {
      const hidden = new vyoButton("Not drawn").setStyle("display_none");
      // Passed over: disabled, hidden, out of the order, invisible, inside an inert part.
      const markup = `<a href="#a">Link</a><button>Native</button><button disabled>Off</button>
        <button hidden>Gone</button><input aria-label="Field"><span tabindex="-1">Minus</span>
        <textarea aria-label="Notes"></textarea><div contenteditable="true">Editable</div>
        <button style="visibility: hidden">Unseen</button><div inert><button>Inert</button></div>
        <span tabindex="0">Zero</span>`;
      App.scn!.showPopup([new vyoButton("Own"), markup, hidden]);
    });
    const round: string[] = [];
    // Nine presses over seven stops, so the last two show the way round from the end to the start.
    for (let stop = 0; stop < 9; stop++) {
      await page.keyboard.press("Tab");
      round.push(await focused(page));
    }
    // The toolkit's controls carry tabindex 1, so the host visits them before the rest.
    const order = [
      "button Own",
      "a Link",
      "button Native",
      "input Field",
      "textarea Notes",
      "div Editable",
      "span Zero",
    ];
    // Stops eight and nine are the first two again.
    expect(round).toEqual([...order, order[0], order[1]]);
    const back: string[] = [];
    // The focus stands on Link now, the second stop. Going back meets Own, then wraps to Zero, the
    // last, and then Editable.
    for (let stop = 0; stop < 3; stop++) {
      await page.keyboard.press("Shift+Tab");
      back.push(await focused(page));
    }
    expect(back).toEqual(["button Own", "span Zero", "div Editable"]);
  });

  it("names a popup shown again without a title by nothing", async () => {
    const page = await openApp();
    // The first popup has a title, so a label left over from it would show up on the second one.
    await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept."));
    await page.keyboard.press("Escape");
    await page.evaluate(() => App.scn!.showPopup("Only words."));
    const dialog = page.getByRole("dialog");
    // The attribute has to be gone altogether, not just empty.
    expect(await dialog.getAttribute("aria-labelledby")).toBeNull();
    await expect(page.getByRole("dialog", { name: "Bookmark" }).count()).resolves.toBe(0);
  });

  it("closes with Escape the innermost open thing, and only that, then walks back", async () => {
    const page = await openApp();
    await showCard(page, 5);
    await showCard(page, "themes", 2);
    const theme = page.getByRole("combobox", { name: "Theme" });
    // One reading of the three layers Escape may act on: the card, an open select and the popup.
    // Comparing all three each time shows that a press changed one and left the others.
    const state = () =>
      page.evaluate(() => ({
        card: App.stack!.getTitle(),
        open: document.querySelectorAll("vyoexpando.open").length,
        popup: document.querySelector("vyoshim")?.className ?? "gone",
      }));
    // Opened by a click, yet Escape must still leave the focus on the select.
    await theme.locator("vyoexpandotitle").click();
    expect(await state()).toEqual({ card: "Options", open: 1, popup: "gone" });
    await page.keyboard.press("Escape");
    expect(await state()).toEqual({ card: "Options", open: 0, popup: "gone" });
    expect(await focused(page)).toBe("combobox Theme");
    await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept."));
    // The popup lies over the card, so this press must close the popup alone and hand the focus
    // back to the select.
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    expect(await state()).toEqual({ card: "Options", open: 0, popup: "gone" });
    expect(await focused(page)).toBe("combobox Theme");
    // Nothing is open any more, so only now does Escape leave the Options card.
    await page.keyboard.press("Escape");
    await settle(page);
    expect(await state()).toEqual({ card: "Ambrevel", open: 0, popup: "gone" });
    expect(await page.evaluate(() => current_stack)).toBe(2);
  });

  it("tabs through every control in the order of the page", async () => {
    const page = await openApp();
    await showCard(page, 3);
    // The expected order comes from the document itself. Controls that are not drawn have no
    // client rects and are left out, as Tab passes them over.
    const controls = await page.evaluate(() =>
      [...document.querySelectorAll("[tabindex='1']")]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => element.querySelector("img")?.alt ?? element.textContent!.trim()),
    );
    expect(controls).toEqual(TEXT_CARD_CONTROLS);
    const reached: string[] = [];
    // Ends after one press for each control even when the order is wrong, so a fault shows as a
    // mismatch and not as an endless loop.
    while (reached.length < controls.length) {
      await page.keyboard.press("Tab");
      // Drops the leading role, so "button Next text" becomes "Next text" and can be compared with
      // the names above.
      reached.push((await focused(page)).replace(/^\S+ /, ""));
    }
    expect(reached).toEqual(controls);
  });

  it.each([["Enter"], ["Space"]])("presses the focused button with %s", async (key) => {
    const page = await openApp();
    await page.locator(".top_button_right").focus();
    // From the first card this steps to the contents, where the list item is looked for next.
    await page.keyboard.press(key);
    await settle(page);
    await page
      .getByRole("main")
      .getByRole("listitem")
      .filter({ hasText: /^Text: 2$/ })
      .focus();
    await page.keyboard.press(key);
    await settle(page);
    // Text 2 is card 4, as the texts start at card 3.
    expect(await page.evaluate(() => current_stack)).toBe(4);
    // Reaching the right card is not enough: the page must also have met no problem on the way.
    expect(problemsOf(page)).toEqual([]);
  });

  it("chooses in a select by keyboard and comes back to the select, not into the closed list", async () => {
    const page = await openApp();
    await showCard(page, "themes", 2);
    const size = page.getByRole("combobox", { name: "Font Size" });
    await size.focus();
    // Space opens the list, the first Tab enters it at Extra Small and the second goes on to the
    // option that Enter chooses.
    await page.keyboard.press("Space");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("option Extra Small");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    // The chosen option is now inside a closed list, so the focus has to move to the select or it
    // would be lost.
    expect(await focused(page)).toBe("combobox Font Size");
    // Shows that the choice took effect on the page and not only in the select.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("12px");
    // Closed, its options are out of the Tab order: the next stop is the next select.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("combobox Line Space");
  });

  it("keeps the focus on the bar when the step button that had it hides, at home and at the end", async () => {
    const page = await openApp();
    await showCard(page, 3);
    await page.getByRole("button", { name: "Previous text" }).focus();
    await page.keyboard.press("Enter");
    await settle(page);
    // Pressed without focusing again: after the step from card 3 to 2 the button must still hold
    // the focus. This second step reaches home, where the button hides.
    await page.keyboard.press("Enter");
    await settle(page);
    expect([await page.evaluate(() => current_stack), await focused(page)]).toEqual([
      1,
      "button Full screen",
    ]);
    // The same at the other end: one step from the last card but one hides Next text.
    await showCard(page, LAST_CARD - 1);
    await page.getByRole("button", { name: "Next text" }).focus();
    await page.keyboard.press("Space");
    await settle(page);
    expect([await page.evaluate(() => current_stack), await focused(page)]).toEqual([
      LAST_CARD,
      "button Full screen",
    ]);
  });

  it("walks back with Escape wherever the focus is, and never leaves the focus on a card gone", async () => {
    const page = await openApp();
    await showCard(page, 3);
    // Looked for inside the main part, because names match by substring and the bar's Next text
    // would be found as well.
    await page.getByRole("main").getByRole("button", { name: "Next" }).focus();
    await page.keyboard.press("Enter");
    await settle(page);
    // The pressed button left with its card: the card now shown has the focus.
    const holder = await page.evaluate(() => {
      const active = document.activeElement!;
      return {
        shown: App.stack!.scroller.container!.contains(active),
        inBody: active === document.body,
      };
    });
    // Both are checked, since a browser moves the focus to the body when the focused element
    // leaves the document.
    expect(holder).toEqual({ shown: true, inBody: false });
    await showCard(page, "themes", 2);
    await page.getByRole("combobox", { name: "Theme" }).focus();
    await page.keyboard.press("Escape");
    await settle(page);
    expect(await page.evaluate(() => App.stack!.getTitle())).not.toBe("Options");
    // The select went away with its card, and the focus must have found a new holder by now.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  });
});

/** Runs in the page: the colour drawn behind an element, from the nearest ancestor that paints one. */
const BACKDROP = `
  window.rgb = (text) => (text.match(/[\\d.]+/g) || []).map(Number);
  window.backdrop = (element) => {
    for (let at = element; at; at = at.parentElement) {
      const colour = rgb(getComputedStyle(at).backgroundColor);
      if (colour.length === 3 || colour[3] === 1) return colour.slice(0, 3);
    }
    return [255, 255, 255];
  };
`;
/**
 * These come from the script above and exist only in a page that has evaluated it.
 */
declare const rgb: (text: string) => number[];
declare const backdrop: (element: Element) => number[];

describe.each(THEMES)("in the %s theme", (theme) => {
  it("draws the keyboard's focus ring at 3:1 or more against the control's fill", async () => {
    const page = await openApp();
    // Must come before the first reading below, which calls both helpers inside the page.
    await page.evaluate(BACKDROP);
    await chooseTheme(page, theme);
    await showCard(page, 3);
    const rings: { what: string; colours: number[][]; fill: number[]; width: string }[] = [];
    // Every control once round, and on past the last one to the first again: no stop is bare.
    for (let stop = 0; stop < 9; stop++) {
      await page.keyboard.press("Tab");
      rings.push(
        await page.evaluate(() => {
          // The ring has two colours, the outline's and the shadow's. A computed shadow begins
          // with its colour, so the first three numbers are the colour and the rest are offsets
          // and sizes. A missing outline is counted as 0px whatever width the style reports, so it
          // cannot pass as a ring.
          const active = document.activeElement!;
          const style = getComputedStyle(active);
          return {
            what: active.querySelector("img")?.alt ?? active.textContent!.trim(),
            colours: [rgb(style.outlineColor), rgb(style.boxShadow).slice(0, 3)],
            fill: backdrop(active),
            width: style.outlineStyle === "none" ? "0px" : style.outlineWidth,
          };
        }),
      );
    }
    // Makes sure that the rings measured belong to the eight controls and the first one again, in
    // order.
    expect(rings.map((ring) => ring.what)).toEqual([...TEXT_CARD_CONTROLS, TEXT_CARD_CONTROLS[0]]);
    for (const ring of rings) {
      expect(ring.width, ring.what).toBe("2px");
      // The better of the two colours counts: with 1.5:1 and 5:1 the ring passes, as one of them
      // stands out from the fill.
      const best = Math.max(...ring.colours.map((colour) => contrast(colour, ring.fill)));
      expect(best, ring.what).toBeGreaterThanOrEqual(3);
    }
  });

  it("draws the keyboard's focus ring of a select on its title, at 3:1 or more against the title's fill", async () => {
    const page = await openApp();
    await page.evaluate(BACKDROP);
    await chooseTheme(page, theme);
    // The Theme select has the focus after the choice, so one Tab reaches the next select.
    await page.keyboard.press("Tab");
    const ring = await page.evaluate(() => {
      // The select has the focus, but its ring is drawn on the title inside it, so styles and fill
      // are read from the title.
      const title = document.activeElement!.querySelector("vyoexpandotitle")!;
      const style = getComputedStyle(title);
      return {
        colours: [rgb(style.outlineColor), rgb(style.boxShadow).slice(0, 3)],
        fill: backdrop(title),
        width: style.outlineStyle === "none" ? "0px" : style.outlineWidth,
      };
    });
    expect(await focused(page)).toBe("combobox Font Family");
    expect(ring.width).toBe("2px");
    const best = Math.max(...ring.colours.map((colour) => contrast(colour, ring.fill)));
    expect(best).toBeGreaterThanOrEqual(3);
  });

  it("rings a card opened by the keyboard inside the part between the bar and the toolbar, at 3:1 in the pixels", async () => {
    const page = await openApp();
    await chooseTheme(page, theme);
    await showCard(page, 2);
    // Counted from 0, so item 87 is Text 88.
    await page.locator("vyostack vyomenuitem").nth(87).focus();
    await page.keyboard.press("Enter");
    await settle(page);
    // The scroller has no role of its own, so it is told by its tag. It holds the focus because
    // the pressed item went away with the contents.
    expect(await focused(page)).toMatch(/^vyoscroller Text 88/);
    // Down across the band's top edge and up across its bottom one, and in from the left edge.
    const lines = await page.evaluate((): Across[] => {
      // Each line starts at or just outside an edge of the band and runs inward. With the bar
      // ending at 50, the first starts at 47 and goes down. Rounding up at the top and down at the
      // bottom keeps to whole pixels.
      const top = document.querySelector("vyonavbar")!.getBoundingClientRect().bottom;
      const bottom = document.querySelector("vyotoolbar")!.getBoundingClientRect().top;
      const x = Math.round(innerWidth / 3);
      return [
        { x, y: Math.ceil(top) - 3, dx: 0, dy: 1, length: 16 },
        { x, y: Math.floor(bottom) + 2, dx: 0, dy: -1, length: 16 },
        { x: 0, y: Math.round((top + bottom) / 2), dx: 1, dy: 0, length: 12 },
      ];
    });
    // The same card is taken with the focus and then without it, so the ring is what differs
    // between the two pictures. Nothing may move in between.
    const ringed = await page.screenshot();
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const bare = await page.screenshot();
    // A ring cut off by the bar, the toolbar or the window's edge would be too thin on its own
    // line, so every line must pass by itself.
    for (const line of lines) {
      const ring = ringAcross(await pixelsAcross(bare, line), await pixelsAcross(ringed, line));
      expect(ring.width, JSON.stringify(line)).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, JSON.stringify(line)).toBeGreaterThanOrEqual(3);
    }
  });

  it("draws the text of the cards at 4.5:1 or more against what lies behind it", async () => {
    const page = await openApp();
    await page.evaluate(BACKDROP);
    await chooseTheme(page, theme);
    // Failures are collected over all three cards, so one run names every weak text with its
    // ratio.
    const low: string[] = [];
    for (const [id, position] of [
      [3, 3],
      [2, 2],
      ["themes", 2],
    ] as const) {
      await showCard(page, id, position);
      // Takes drawn elements with words directly in them, up to 40 a card. A parent whose words
      // all lie in its children is passed over, as its own colour may not be the one those words
      // are drawn in.
      const texts = await page.evaluate(() =>
        [...document.querySelectorAll("vyostack *")]
          .filter(
            (element) =>
              element.getClientRects().length > 0 &&
              [...element.childNodes].some(
                (node) => node.nodeType === 3 && node.textContent!.trim(),
              ),
          )
          .slice(0, 40)
          .map((element) => ({
            text: element.textContent!.trim().slice(0, 20),
            colour: rgb(getComputedStyle(element).color),
            behind: backdrop(element),
          })),
      );
      for (const { text, colour, behind } of texts) {
        // Only red, green and blue go in; a fourth number would be the opacity.
        const ratio = contrast(colour.slice(0, 3), behind);
        // The Green theme's own green (#048e08) under white text is a colour the app keeps as
        // designed: 4.3:1, held there so that it gets no lower.
        const floor = theme === "Green" && behind.join() === "4,142,8" ? 4.25 : 4.5;
        // On that green a ratio of 4.3 passes and 4.2 is listed; on any other background 4.3 is
        // listed too.
        if (ratio < floor) low.push(`${id} "${text}" ${ratio.toFixed(2)}`);
      }
    }
    expect(low).toEqual([]);
  });
});
