/*
 * Builds the toolkit's views in a DOM and checks the elements, classes, attributes and events that
 * come out. A test makes its own view, attaches it to the body where a click has to travel,
 * subscribes mocks to the view's events and reads the outcome from the DOM. The DOM and gesture
 * modules are started once, ahead of the tests, so the document, the window and whatever listens
 * on them are shared by the whole file. The screen tests go further: they take over the body
 * itself and follow a popup from showing to hiding.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TRANSITION_END_MARGIN } from "../../../../toolkit/runtime/timings";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { vyoGesture } from "../../../../toolkit/runtime/gesture";
import { vyoBackButton, vyoButton } from "../../../../toolkit/views/buttons";
import { vyoContainer } from "../../../../toolkit/views/container";
import { vyoHTML } from "../../../../toolkit/views/html";
import {
  vyoCard,
  vyoFlexcol,
  vyoFlexrow,
  vyoFooter,
  vyoGroup,
  vyoToolbar,
} from "../../../../toolkit/views/layout";
import { vyoScreen } from "../../../../toolkit/views/screen";
import { vyoCaption, vyoDivider, vyoLabel, vyoTitle } from "../../../../toolkit/views/text";

beforeAll(() => {
  vyoDOM.enable();
  vyoGesture.load();
});
// Emptying the body drops its children but not listeners set on the body itself, so a test that
// adds one there has to take it off again.
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("basic views", () => {
  it.each([
    [vyoButton, "vyobutton"],
    [vyoBackButton, "vyobackbutton"],
    [vyoCaption, "vyocaption"],
    [vyoCard, "vyocard"],
    [vyoTitle, "vyotitle"],
    [vyoToolbar, "vyotoolbar"],
    [vyoFooter, "vyofooter"],
    [vyoDivider, "vyodivider"],
    [vyoFlexrow, "vyoflexrow"],
    [vyoFlexcol, "vyoflexcol"],
    [vyoGroup, "vyogroup"],
    [vyoHTML, "vyohtml"],
    [vyoLabel, "vyolabel"],
  ])("%o makes a %s element", (View, tag) => {
    // Every class in the table must be constructible without arguments. An HTML document reports
    // tagName in capitals, hence the lower-casing.
    expect(new View().container!.tagName.toLowerCase()).toBe(tag);
  });

  it("a card can be built and titled in one chain, and is untitled until then", () => {
    expect(new vyoCard().getTitle()).toBeNull();
    // The title view handed to the constructor does not count as the card's title: "x" never shows
    // up, and setTitle has to return the card for the chain to go on.
    expect(new vyoCard(new vyoTitle("x")).setTitle("Ambrevel").getTitle()).toBe("Ambrevel");
  });

  it.each([
    [vyoLabel, "Font size"],
    [vyoCaption, "A paragraph"],
  ])("%o fires selectEvent with its text when tapped, and stops the click", (View, text) => {
    const view = new View(text).attach(document.body);
    const selected = vi.fn();
    const above = vi.fn();
    // The body is the view's parent, so this listener would hear any click that bubbled out of the
    // view.
    document.body.addEventListener("click", above);
    view.selectEvent.subscribe(selected);
    (view.container as HTMLElement).click();
    expect(selected).toHaveBeenCalledWith(text, view, null);
    expect(above).not.toHaveBeenCalled();
    // The body outlives the test; left on, this listener would go on hearing the clicks of later
    // tests.
    document.body.removeEventListener("click", above);
  });
});

describe("vyoButton", () => {
  it("takes its class name as its whole class list and its value", () => {
    const button = new vyoButton("Back", "top_button_left");
    // The attribute is compared as a whole, so an extra class added by the button would fail here.
    // The same text doubles as the value.
    expect([button.container!.getAttribute("class"), button.getValue()]).toEqual([
      "top_button_left",
      "top_button_left",
    ]);
    // Null means that the attribute is absent, not merely empty.
    expect(new vyoButton("Plain").container!.getAttribute("class")).toBeNull();
  });

  it("can take the input focus while enabled only, and is announced as a button", () => {
    const button = new vyoButton("Next");
    expect(button.container!.getAttribute("tabindex")).toBe("1");
    expect(button.container!.getAttribute("role")).toBe("button");
    // Disabling takes the tabindex attribute away altogether and adds the class; enabling must
    // undo both, leaving no class behind.
    button.disable();
    expect([button.container!.getAttribute("tabindex"), button.container!.className]).toEqual([
      null,
      "disabled",
    ]);
    button.enable();
    expect([button.container!.getAttribute("tabindex"), button.container!.className]).toEqual([
      "1",
      "",
    ]);
  });

  it("never becomes editable text, however often it is disabled and enabled", () => {
    const button = new vyoButton("Next").disable().enable();
    expect((button.container as HTMLElement).isContentEditable).toBe(false);
    // Checked apart from isContentEditable, because contenteditable="false" would satisfy that
    // check and still leave the attribute on the element.
    expect(button.container!.hasAttribute("contenteditable")).toBe(false);
  });

  it("has its whole class list replaced by setStyle with a text, focus and disabled included", () => {
    // The button is disabled and focused first so that setStyle has state classes to replace; on a
    // fresh button the test would prove little.
    const button = new vyoButton("Next").disable();
    button.focus(new Event("focus"));
    button.setStyle("plain");
    expect(button.container!.className).toBe("plain");
  });

  it("a tap on its image selects the button, and the image's own listeners see nothing", () => {
    const button = new vyoButton('<img src="images/home.png">').attach(document.body);
    const selected = vi.fn();
    const image = vi.fn();
    button.selectEvent.subscribe(selected);
    button.container!.querySelector("img")!.addEventListener("click", image);
    // The click is dispatched on the image itself, yet the image's listener must stay silent. The
    // click therefore has to be stopped on its way down, before it reaches its target.
    button.container!.querySelector("img")!.click();
    expect(selected).toHaveBeenCalledWith('<img src="images/home.png">', button, null);
    expect(image).not.toHaveBeenCalled();
  });
});

describe("vyoHTML", () => {
  // Puts a link around an image, and a bold word outside any link, in one block inside a card. The
  // card's click mock tells whether a click escaped the block.
  function block() {
    const view = new vyoHTML(
      'Read <a href="notes.html#k"><img id="pic" src="x.png"></a> or <b id="plain">this</b>',
    );
    const card = new vyoCard(view).attach(document.body);
    const selected = vi.fn();
    const cardClicks = vi.fn();
    view.selectEvent.subscribe(selected);
    card.container!.addEventListener("click", cardClicks);
    return { view, selected, cardClicks };
  }

  it("fires with a link's full address for a click on anything inside it, and never navigates", () => {
    const { selected, cardClicks } = block();
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. It bubbles as a user's click does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("pic")!.dispatchEvent(click);
    // The image has no address of its own; the link around it supplies one. The markup holds a
    // relative address, and the event reports it resolved against the document's base, fragment
    // included.
    expect(selected).toHaveBeenCalledExactlyOnceWith(
      new URL("notes.html#k", document.baseURI).href,
      expect.anything(),
      null,
    );
    expect(click.defaultPrevented).toBe(true);
    expect(cardClicks).not.toHaveBeenCalled();
  });

  it("fires nothing for plain text or the block itself, and still keeps the click from the card", () => {
    const { view, selected, cardClicks } = block();
    document.getElementById("plain")!.click();
    (view.container as HTMLElement).click();
    expect(selected).not.toHaveBeenCalled();
    expect(cardClicks).not.toHaveBeenCalled();
  });
});

describe("vyoScreen", () => {
  it("takes the body, and built with data shows that data alone there", () => {
    document.body.innerHTML = "<p>left by the page</p>";
    const main = new vyoContainer();
    const screen = new vyoScreen(main);
    expect(screen.container).toBe(document.body);
    // Comparing the full list of children shows both that the old paragraph went and that nothing
    // was added beside the container.
    expect([...document.body.children]).toEqual([main.container]);
    expect(screen.getTitle()).toBeNull();
  });

  it("built without data leaves the body as it was", () => {
    document.body.innerHTML = "<p>kept</p>";
    new vyoScreen();
    expect(document.body.innerHTML).toBe("<p>kept</p>");
  });

  it("fires none of its events unless setupEvents connected the window", () => {
    const screen = new vyoScreen();
    const resized = vi.fn();
    screen.resizeEvent.subscribe(resized);
    window.dispatchEvent(new Event("resize"));
    expect(resized).not.toHaveBeenCalled();
    screen.setupEvents();
    window.dispatchEvent(new Event("appmenushow"));
    window.dispatchEvent(new Event("resize"));
    // One call in total: the resize sent before setupEvents was not kept for later, and
    // appmenushow does not count as a resize.
    expect(resized).toHaveBeenCalledOnce();
  });

  describe("the dim leaves the body when its fade is over", () => {
    afterEach(() => vi.useRealTimers());
    // A plain Event given its propertyName by hand. It bubbles like a real transitionend, so one
    // dispatched on the box does reach the shim around it.
    const fadeEnd = (property = "opacity") =>
      Object.assign(new Event("transitionend", { bubbles: true }), { propertyName: property });

    // The last column is how many milliseconds the dim must still last after the step in the
    // middle column; 0 means that the step itself removes it.
    it.each([
      ["at the end of its own fade", (shim: Element) => shim.dispatchEvent(fadeEnd()), 0],
      [
        "not at an end that bubbles up from the box inside it",
        (_shim: Element, box: Element) => box.dispatchEvent(fadeEnd()),
        TRANSITION_END_MARGIN,
      ],
      [
        "not at the end of another property",
        (shim: Element) => shim.dispatchEvent(fadeEnd("display")),
        TRANSITION_END_MARGIN,
      ],
      ["once its fade would be over, where no end comes", () => {}, TRANSITION_END_MARGIN],
    ])("%s", (_, end, wait) => {
      // Faked before the screen exists, so that the timers it sets are under the test's control.
      vi.useFakeTimers();
      const screen = new vyoScreen().showPopup("Note");
      // Uses up the timers set by showing, so that those running later belong to the hiding.
      vi.runAllTimers();
      const shim = screen.shim!.container!;
      const hidden = vi.fn();
      screen.shim!.hideEvent.subscribe(hidden);
      screen.hidePopup();
      end(shim, screen.popup!.container!);
      // No sheet gives the fade a time here: only the margin is waited.
      vi.advanceTimersByTime(Math.max(0, wait - 1));
      // With a wait of 0 the dim is gone already. Otherwise it is still there one millisecond
      // short of the margin, and the next millisecond removes it.
      expect(shim.isConnected).toBe(wait > 0);
      vi.advanceTimersByTime(1);
      expect(shim.isConnected).toBe(false);
      // Whichever came first, the other finishes nothing a second time.
      vi.advanceTimersByTime(wait);
      shim.dispatchEvent(fadeEnd());
      expect(hidden).toHaveBeenCalledOnce();
    });
  });

  it("hidePopup before any popup does nothing", () => {
    expect(() => new vyoScreen().hidePopup()).not.toThrow();
  });

  // Whatever is no text, description or list yields a single OK button, and so does a blank item
  // within a list, which keeps its position.
  it.each([
    ["no options", undefined, ["OK"]],
    ["a text", "Close", ["Close"]],
    ["one description", { label: "Knock" }, ["Knock"]],
    ["a list with a blank item", [{ label: "Knock" }, null, "Walk on"], ["Knock", "OK", "Walk on"]],
    ["a function", () => {}, ["OK"]],
    ["a number", 5, ["OK"]],
  ])("alert with %s shows the buttons %j", (_, options, labels) => {
    const screen = new vyoScreen();
    screen.alert("Title", "<i>Message</i>", options);
    const popup = screen.popup!.container!;
    expect([...popup.querySelectorAll("vyobutton")].map((button) => button.innerHTML)).toEqual(
      labels,
    );
    expect(popup.querySelector("vyotitle")!.innerHTML).toBe("Title");
    // The message goes in as markup: the italic element survives instead of being escaped.
    expect(popup.querySelector("vyohtml")!.innerHTML).toBe("<i>Message</i>");
    expect(screen.shim!.container!.className).toBe("show");
  });

  it("a pressed button runs its action, hides the popup, then calls back with the context", () => {
    const screen = new vyoScreen();
    const order: string[] = [];
    const context = { name: "context" };
    screen.alert("T", "M", [
      {
        label: "Go",
        // Records the dim's class at the moment of the action; "show" proves that the popup is
        // still up then.
        action() {
          order.push(`action ${screen.shim!.container!.className}`);
        },
      },
    ]);
    (screen.popup!.container!.querySelector("vyobutton") as HTMLElement).click();
    // A function in the place of the options is taken as the callback, and the next argument
    // becomes its context. It has to be a function expression, since an arrow function would
    // ignore the context given as this.
    screen.alert(
      "T",
      "M",
      function (this: unknown) {
        order.push(`callback ${this === context} ${screen.shim!.container!.className || "hidden"}`);
      },
      context,
    );
    (screen.popup!.container!.querySelector("vyobutton") as HTMLElement).click();
    expect(order).toEqual(["action show", "callback true hidden"]);
  });
});
