/*
 * Exercises lists, menus, expandos and selects through the elements they build and the events they
 * fire. DOM creation and gestures are switched on once, and the body is emptied before each test.
 * A choice, made by a click or by index, runs through the list to its mark, its stored value and
 * its selectEvent; small helpers read the marks back from the markup and collect the payloads. In
 * a select the same choice also changes the title and closes the element before the application
 * hears of it, so those tests log the order of events together with what was visible at the time.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { vyoGesture } from "../../../../toolkit/runtime/gesture";
import type { Value } from "../../../../toolkit/runtime/value";
import { vyoDataSource } from "../../../../toolkit/views/datasource";
import { vyoExpando, vyoExpandoContent, vyoExpandoTitle } from "../../../../toolkit/views/expando";
import { vyoList } from "../../../../toolkit/views/list";
import { vyoMenu, vyoOption } from "../../../../toolkit/views/menu";
import { vyoSelect, vyoSelectList, vyoSelectTitle } from "../../../../toolkit/views/select";
import { vyoTitle } from "../../../../toolkit/views/text";

// These tests do without vyo.load and switch on the two parts they need. A view constructed while
// vyoDOM is disabled gets no element, so this has to run before the first one is built.
beforeAll(() => {
  vyoDOM.enable();
  vyoGesture.load();
});
beforeEach(() => {
  document.body.innerHTML = "";
});

/**
 * Tests refer to these by position: 1 is Black, 2 is Red, 3 is Green and 4 is Night Blue.
 */
const LABELS = ["Default", "Black", "Red", "Green", "Night Blue"];

/** Each child of the list's element as tag:index:markup. */
const items = (list: vyoList) =>
  [...list.container!.children].map(
    (child) => `${child.tagName.toLowerCase()}:${child.getAttribute("index")}:${child.innerHTML}`,
  );

/** The positions of the children marked "selected". */
const marked = (list: vyoList) =>
  [...list.container!.children].flatMap((child, index) =>
    child.classList.contains("selected") ? [index] : [],
  );

/** A list in the body whose selectEvent payloads are collected. */
function watched<T extends vyoList>(list: T): { list: T; fired: Value[] } {
  const fired: Value[] = [];
  // The subscription comes after construction, so fired holds nothing from the first drawing, and
  // a list built with an initial index starts with an empty record.
  list.attach(document.body).selectEvent.subscribe((payload: Value) => fired.push(payload));
  return { list, fired };
}

const click = (element: Element) => (element as HTMLElement).click();

describe("the family's elements", () => {
  it.each([
    [vyoList, "vyolist", "vyolistitem"],
    [vyoMenu, "vyomenu", "vyomenuitem"],
    [vyoOption, "vyooption", "vyooptionitem"],
    [vyoSelectList, "vyoselectlist", "vyolistitem"],
  ])("%o makes a %s element with %s items", (List, tag, itemTag) => {
    const list = new List(["a", "b"]);
    expect(list.container!.tagName.toLowerCase()).toBe(tag);
    expect(items(list)).toEqual([`${itemTag}:0:a`, `${itemTag}:1:b`]);
  });

  it("gives every item the nodes its markup parses to, whether plain text or not", () => {
    // The samples mix plain text, an entity, a tag followed by text, a line break, nothing at all
    // and a bare less-than sign, so that any shortcut for plain text has to agree with real
    // parsing.
    const markups = ["Text: 1", "a &amp; b", "<b>bold</b> end", "one\r\ntwo", "", "x < y"];
    // The expected markup comes from the DOM's own parser and is read back in serialised form,
    // because some samples do not read back as written: the bare sign in "x < y" returns escaped.
    const parsed = markups.map((markup) => {
      const element = document.createElement("div");
      element.innerHTML = markup;
      return element.innerHTML;
    });
    for (const List of [vyoList, vyoMenu]) {
      const list = new List(markups);
      expect([...list.container!.children].map((child) => child.innerHTML)).toEqual(parsed);
    }
  });

  it.each([
    [vyoExpando, "vyoexpando"],
    [vyoExpandoTitle, "vyoexpandotitle"],
    [vyoExpandoContent, "vyoexpandocontent"],
    [vyoSelect, "vyoexpando"],
    [vyoSelectTitle, "vyoexpandotitle"],
  ])("%o makes a %s element", (View, tag) => {
    expect(new View().container!.tagName.toLowerCase()).toBe(tag);
  });
});

describe("drawing a list", () => {
  it("draws one item per text, in order, with its position and the text as markup", () => {
    const list = new vyoList(["North", "<b>South</b>", "East"]);
    expect(items(list)).toEqual([
      "vyolistitem:0:North",
      "vyolistitem:1:<b>South</b>",
      "vyolistitem:2:East",
    ]);
    expect(list.getLength()).toBe(3);
  });

  it("fires changeEvent with its data after each drawing", () => {
    const list = new vyoList();
    const changed = vi.fn();
    list.changeEvent.subscribe(changed);
    const data = ["a"];
    list.setData(data);
    expect(changed).toHaveBeenCalledWith(data, list, null);
  });

  it("marks the initial index when first drawn, without firing", () => {
    const list = new vyoList(LABELS, 2);
    expect([marked(list), list.getValue(), list.getIndex()]).toEqual([[2], 2, 2]);
  });

  it("draws new elements on a redraw and marks the chosen position again, silently", () => {
    const { list, fired } = watched(new vyoList(["a", "b", "c"]));
    list.setValue(1);
    // Kept to prove that the redraw replaces the elements even though the data has the same
    // content. The mark therefore has to be set anew on the new element at position 1.
    const before = list.getNode(1);
    list.setData(["a", "b", "c"]);
    expect(list.getNode(1)).not.toBe(before);
    // The single 1 in fired comes from setValue. A second one would mean that the redraw had
    // announced the restored choice.
    expect([marked(list), fired]).toEqual([[1], [1]]);
  });

  it("writes markup items in one go, and skips blank ones", () => {
    class Markup extends vyoList {
      override formatItem(item: Value): Value {
        return item === "skip" ? "" : `<i>${String(item)}</i>`;
      }
    }
    const list = new Markup();
    // Counts the writes: three visible items must arrive in one call, with the skipped one leaving
    // no gap in the markup.
    const writes = vi.spyOn(list.container!, "insertAdjacentHTML");
    list.setData(["a", "skip", "b", "c"]);
    expect([writes.mock.calls.length, list.container!.innerHTML]).toEqual([
      1,
      "<i>a</i><i>b</i><i>c</i>",
    ]);
  });

  it("keeps markup items in their places among element items", () => {
    class Mixed extends vyoList {
      override formatItem(item: Value, index: number): Value {
        return index === 1 ? new vyoTitle(String(item)) : `<i>${String(item)}</i>`;
      }
    }
    // Position 1 yields a view and the others markup, so markup gathered for a joint write has to
    // go in before the view's element is added; otherwise "a" would end up behind "b".
    expect(new Mixed(["a", "b", "c", "d"]).container!.innerHTML).toBe(
      "<i>a</i><vyotitle>b</vyotitle><i>c</i><i>d</i>",
    );
  });
});

describe("a list's default message", () => {
  const element = () => Object.assign(document.createElement("em"), { textContent: "Empty" });
  // The table holds functions because it is evaluated while tests are being collected, before
  // beforeAll runs. A vyoTitle built at that point would have no element to show.
  it.each([
    ["markup", () => "<em>Empty</em>"],
    ["an element", element],
    ["a view's element", () => new vyoTitle("Empty")],
  ])("given as %s, shows while there are no items and goes with the first items", (_, make) => {
    const list = new vyoList().setDefault(make());
    expect(list.container!.textContent).toBe("Empty");
    list.setData(["a"]);
    expect(items(list)).toEqual(["vyolistitem:0:a"]);
    // Emptying the list again shows that the message outlives its removal by the first items and
    // can be drawn a second time.
    list.setData([]);
    expect(list.container!.textContent).toBe("Empty");
  });

  it("is drawn for null data, is not shown over items, and counts no items", () => {
    const list = new vyoList(["a"]).setDefault("Empty");
    expect(items(list)).toEqual(["vyolistitem:0:a"]);
    list.setData(null);
    // The message sits in the list's element, yet getLength() counts data and stays 0.
    expect([list.container!.innerHTML, list.getLength()]).toEqual(["Empty", 0]);
  });

  it("is never chosen: a list without items marks and fires nothing", () => {
    const { list, fired } = watched(new vyoList().setDefault(element()));
    // The message is the element's first child, at the very position asked for. The list keeps 0
    // as its value but must not treat that child as an item.
    list.setValue(0);
    expect([marked(list), fired, list.getValue()]).toEqual([[], [], 0]);
  });
});

describe("choosing by index", () => {
  // The columns after the arguments are the value kept, the marked positions, the payloads fired
  // and the result. Position 5 is kept and fired although no item has it, while -1 is kept without
  // firing. Null clears the value and is the one case that does not return the list. In all three
  // the old mark stays on item 0.
  it.each([
    ["a position past the last item", [5], 5, [0], [5], "the list"],
    ["an item, silently", [1, true], 1, [1], [], "the list"],
    ["an item", [2], 2, [2], [2], "the list"],
    ["a negative position", [-1], -1, [0], [], "the list"],
    ["null", [null], null, [0], [], undefined],
  ])("with %s", (_, args, value, marks, fires, result) => {
    const { list, fired } = watched(new vyoList(["a", "b", "c"], 0));
    const given = list.setValue(...(args as [Value, boolean?]));
    expect([list.getValue(), marked(list), fired]).toEqual([value, marks, fires]);
    // The table exists before any list does, so a returned list is turned into a word that the
    // table can name.
    expect(given === list ? "the list" : given).toBe(result);
  });

  it("marks and fires nothing on a list that has not drawn", () => {
    const { list, fired } = watched(new vyoList());
    // The index is kept for later even though there is no item to mark. Unlike position 5 on a
    // drawn list, it fires nothing.
    expect(list.setIndex(1)).toBe(list);
    expect([list.getValue(), fired]).toEqual([1, []]);
  });

  it("deselect takes the mark off and forgets the choice", () => {
    const list = new vyoList(["a", "b"], 1);
    expect(list.deselect()).toBe(list);
    expect([marked(list), list.getValue()]).toEqual([[], null]);
  });
});

describe("a click on a list", () => {
  it("on a word inside an item's markup chooses that item, and goes no further", () => {
    const { list, fired } = watched(new vyoList(["a", "<span><b>deep</b> word</span>", "c"]));
    const above = vi.fn();
    document.body.addEventListener("click", above);
    const inner = vi.fn();
    list.container!.querySelector("b")!.addEventListener("click", inner);
    // The click starts two levels below item 1. Neither the listener on the clicked element nor
    // the one on the body may hear it, which means the click is stopped on its way down, before it
    // reaches its target.
    click(list.container!.querySelector("b")!);
    expect([marked(list), fired]).toEqual([[1], [1]]);
    expect([above.mock.calls.length, inner.mock.calls.length]).toEqual([0, 0]);
    // Emptying the body between tests removes its children but not its own listeners, so this one
    // has to be taken off by hand.
    document.body.removeEventListener("click", above);
  });

  it("on the list's own element chooses nothing", () => {
    const { list, fired } = watched(new vyoList(["a", "b"]));
    click(list.container!);
    expect([marked(list), fired]).toEqual([[], []]);
  });

  it("moves the mark, and chooses even while the list is disabled", () => {
    const { list, fired } = watched(new vyoList(["a", "b", "c"]));
    // A disabled vyoControl swallows select(), but a disabled list still acts on clicks on its
    // items.
    list.disable();
    click(list.getNode(2)!);
    click(list.getNode(0)!);
    expect([marked(list), fired]).toEqual([[0], [2, 0]]);
  });

  it("leaves the list's element uneditable when it is enabled or disabled", () => {
    const list = new vyoList(["a"]);
    list.enable();
    // Read before disable(), which could itself end editing and so hide an element that enable()
    // had made editable. A plain vyoControl does become editable at that point.
    const editable = (list.container as HTMLElement).isContentEditable;
    list.disable();
    expect([editable, list.container!.classList.contains("disabled")]).toEqual([false, true]);
  });
});

describe("other list operations", () => {
  it.each([
    [0, "a"],
    [2, "c"],
    [3, null],
    [-1, null],
    [null, null],
  ])("getNodeData(%j) is %j", (index, item) => {
    expect(new vyoList(["a", "b", "c"]).getNodeData(index)).toBe(item);
  });

  // A missing attribute and one that is not a number both give -1, so a caller can tell them from
  // the valid position 0.
  it.each([
    ["7", 7],
    ["0", 0],
    [null, -1],
    ["x", -1],
  ])("getNodeIndex of an element with index %j is %d", (attribute, index) => {
    const element = document.createElement("vyolistitem");
    if (attribute !== null) element.setAttribute("index", attribute);
    expect(new vyoList().getNodeIndex(element)).toBe(index);
  });

  // Numbers compare by size, so 10 follows 9, while texts compare character by character: "10"
  // precedes "9" because "1" precedes "9". Capitals precede small letters, which puts "B" before
  // "a".
  it.each([
    [2, 1, 1],
    [1, 2, -1],
    [3, 3, 0],
    [10, 9, 1],
    ["b", "a", 1],
    ["B", "a", -1],
    ["10", "9", -1],
    ["a", "a", 0],
  ])("compareItems(%j, %j) is %d", (a, b, order) => {
    expect(new vyoList().compareItems(a, b)).toBe(order);
  });

  it("sorts before drawing with autoSort on, reordering the caller's list", () => {
    // These numbers tell the two orders apart: sorted as text they would come out as 10, 100, 9.
    // The index attributes follow the sorted order, and the caller's own array is rearranged as
    // well.
    const data = [10, 9, 100];
    const list = new vyoList().setAutoSort(true);
    list.setData(data);
    expect([items(list), data]).toEqual([
      ["vyolistitem:0:9", "vyolistitem:1:10", "vyolistitem:2:100"],
      [9, 10, 100],
    ]);
    const texts = ["beta", "alpha"];
    list.setData(texts);
    expect(texts).toEqual(["alpha", "beta"]);
  });

  // From no choice, next starts at the first item and prev at the last. Neither wraps round at an
  // end: the mark stays where it was and nothing fires. The const assertion keeps the step names
  // as literal types, so they can index the list.
  it.each([
    ["next", null, 0],
    ["next", 0, 1],
    ["next", 2, null],
    ["prev", null, 2],
    ["prev", 2, 1],
    ["prev", 0, null],
  ] as const)("%s from %j chooses %j", (step, from, to) => {
    const { list, fired } = watched(new vyoList(["a", "b", "c"], from));
    expect(list[step]()).toBe(list);
    expect(fired).toEqual(to === null ? [] : [to]);
    expect(marked(list)).toEqual(to === null ? (from === null ? [] : [from]) : [to]);
  });

  it("next and prev choose nothing on an empty list", () => {
    const { list, fired } = watched(new vyoList([]));
    list.next().prev();
    expect([fired, list.getValue()]).toEqual([[], null]);
  });

  it("bound to a data source, takes its index from it and gives its choices to it", () => {
    const source = new vyoDataSource(1);
    const { list, fired } = watched(new vyoList(["a", "b", "c"], source));
    expect(marked(list)).toEqual([1]);
    click(list.getNode(2)!);
    expect(source.getData()).toBe(2);
    // Starting from the source, a change fires once. The list hands 0 back, but the source already
    // holds it, and identical data ends the exchange.
    source.setData(0);
    // A choice changes the source, whose change chooses again from inside the first firing.
    expect([marked(list), fired]).toEqual([[0], [2, 2, 0]]);
  });
});

describe("a menu", () => {
  // Covers the forms an entry can take: a record with an id, without one, with a blank one, a bare
  // text, and a record with an icon.
  const entries = [
    { title: "Text: <b>1</b>", id: "3" },
    { title: "Untitled id" },
    { title: "Empty id", id: "" },
    "Plain",
    { title: "Pictured", id: "p", icon: "images/home.png" },
  ];

  // A menu fires the entry's id where there is one and the position otherwise. Entry 0 gives the
  // text "3", not a number; entries 1 to 3 have no usable id and give their positions, and
  // position 9, past the last entry, gives 9.
  it.each([
    [0, "3"],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, "p"],
    [9, 9],
  ])("chosen at %d fires %j", (index, payload) => {
    const { list, fired } = watched(new vyoMenu(entries));
    list.setValue(index);
    expect(fired).toEqual([payload]);
  });

  it("shows a record's title and a text as they stand, with an icon as background", () => {
    const menu = new vyoMenu(entries);
    expect(items(menu).slice(0, 4)).toEqual([
      "vyomenuitem:0:Text: <b>1</b>",
      "vyomenuitem:1:Untitled id",
      "vyomenuitem:2:Empty id",
      "vyomenuitem:3:Plain",
    ]);
    const pictured = menu.getNode(4) as HTMLElement;
    // The quotes are optional in the pattern because DOM implementations differ in whether they
    // write them when serialising a url.
    expect(pictured.style.backgroundImage).toMatch(/^url\("?images\/home\.png"?\)$/);
    expect(pictured.getAttribute("class")).toBe("icon");
    expect(menu.getNode(0)!.hasAttribute("class")).toBe(false);
    expect((menu.getNode(0) as HTMLElement).style.backgroundImage).toBe("");
  });

  it("fires again when the same entry is chosen twice, and keeps it marked", () => {
    const { list, fired } = watched(new vyoMenu(entries));
    // The click lands on the bold part of the first entry's title, so both this one and the next,
    // on the item itself, must lead to the same entry and fire its id.
    click(list.container!.querySelector("b")!);
    click(list.getNode(0)!);
    expect([fired, marked(list)]).toEqual([["3", "3"], [0]]);
  });
});

describe("an expando", () => {
  const build = () => {
    const expando = new vyoExpando([new vyoExpandoTitle("More"), new vyoExpandoContent("Body")]);
    const events: string[] = [];
    expando.openEvent.subscribe(() => events.push("open"));
    expando.closeEvent.subscribe(() => events.push("close"));
    return { expando, events, title: expando.container!.firstElementChild! };
  };

  it("opens and closes on clicks on its first child's element, once however often drawn", () => {
    const { expando, events, title } = build();
    // Construction and two refreshes make three drawings. If each added a click handler, one click
    // would run open, close, open: the class would still look right, and only the recorded events
    // would give it away.
    expando.refresh().refresh();
    click(title);
    expect(expando.container!.className).toBe("open");
    click(title);
    expect([expando.container!.className, events]).toEqual(["", ["open", "close"]]);
  });

  it("fires on every open and close, whatever the state before", () => {
    const { expando, events } = build();
    // Closing a closed expando and opening an open one still fire, so subscribers cannot take an
    // event as proof of a change. The final toggle finds it open and therefore closes it.
    expando.close().open().open().toggle();
    expect(events).toEqual(["close", "open", "open", "close"]);
  });

  it("with blank data draws nothing", () => {
    expect(new vyoExpando("").container!.childNodes.length).toBe(0);
    expect(new vyoExpando(null).setData(0).container!.childNodes.length).toBe(0);
  });
});

describe("an expando title", () => {
  it("shows its data followed by the arrow icon", () => {
    expect(new vyoExpandoTitle("<b>Size</b>").container!.innerHTML).toBe(
      "<b>Size</b><vyoicon></vyoicon>",
    );
    expect(new vyoExpandoTitle(12).container!.innerHTML).toBe("12<vyoicon></vyoicon>");
  });

  it.each([[null], [false], [0], [""]])("given %j shows nothing, not even the icon", (blank) => {
    expect(new vyoExpandoTitle("Size").setData(blank).container!.innerHTML).toBe("");
  });

  it("given absent data keeps what it shows", () => {
    // Undefined means no new data and leaves the drawing alone, whereas null, false, 0 and the
    // empty text clear the title together with its icon.
    const title = new vyoExpandoTitle("Size").setData(undefined);
    expect(title.container!.innerHTML).toBe("Size<vyoicon></vyoicon>");
  });
});

describe("a select", () => {
  /** A select in the body with a log of its events and of what the title showed meanwhile. */
  function built(value?: Value) {
    const select = new vyoSelect(LABELS, value).attach(document.body);
    const log: string[] = [];
    const label = () => select.field.container!.textContent;
    select.openEvent.subscribe(() => log.push("open"));
    select.closeEvent.subscribe(() => log.push("close"));
    // Each entry records the payload, the title's text and the open state at the moment of firing.
    // That shows whether the select had finished its own work before the application was told.
    select.selectEvent.subscribe((index: Value) =>
      log.push(`app ${String(index)} ${label()} ${select.container!.className || "closed"}`),
    );
    return { select, log, label, title: select.field.container!, list: select.list };
  }

  it("built from five labels without a value shows Select..., marks nothing and is closed", () => {
    const { select, list, label } = built();
    expect([...select.container!.children]).toEqual([select.field.container, list.container]);
    expect(select.field.container!.innerHTML).toBe("Select...<vyoicon></vyoicon>");
    expect([label(), marked(list), select.getValue(), select.container!.className]).toEqual([
      "Select...",
      [],
      null,
      "",
    ]);
    // The tabindex lets a custom element take the input focus, which closing on blur depends on.
    expect(select.container!.getAttribute("tabindex")).toBe("1");
  });

  it("built with an index shows that label and marks it", () => {
    const { select, list, label } = built(3);
    expect([label(), marked(list), select.getValue()]).toEqual(["Green", [3], 3]);
  });

  it("choosing the third label shows it, closes, and only then tells the app", () => {
    const { select, log, label, title, list } = built();
    click(title);
    click(list.getNode(2)!);
    // The title already reads Red and the class is already gone when the application's subscriber
    // runs, so a subscriber can rely on the select's finished state.
    expect(log).toEqual(["open", "close", "app 2 Red closed"]);
    expect([label(), marked(list), select.getValue(), select.field.getData()]).toEqual([
      "Red",
      [2],
      2,
      "Red",
    ]);
    // Choosing the same item again while the select is closed is not filtered out: it fires close
    // and the choice once more. The slice skips the three entries logged so far.
    click(list.getNode(2)!);
    expect(log.slice(3)).toEqual(["close", "app 2 Red closed"]);
  });

  it.each([
    ["its title", (title: Element) => title],
    ["the arrow icon", (title: Element) => title.querySelector("vyoicon")!],
    ["markup inside its label", (title: Element) => title.querySelector("b")!],
  ])("opens on a click on %s and closes on a second one", (_, part) => {
    // Starts on the label with markup, because the title must contain a bold element for the third
    // row to click.
    const select = new vyoSelect(["<b>Bold</b>", "Plain"], 0).attach(document.body);
    const log: string[] = [];
    select.openEvent.subscribe(() => log.push("open"));
    select.closeEvent.subscribe(() => log.push("close"));
    const target = part(select.field.container!);
    click(target);
    expect(select.container!.className).toBe("open");
    click(target);
    expect([select.container!.className, log]).toEqual(["", ["open", "close"]]);
  });

  it("closes when it loses the input focus, also when already closed", () => {
    const { select, log, title } = built();
    click(title);
    select.container!.classList.add("focus");
    // Dispatched by hand, so the select need not hold real focus. The first blur takes off both
    // the open and the focus class, and the second still fires close.
    select.container!.dispatchEvent(new FocusEvent("blur"));
    select.container!.dispatchEvent(new FocusEvent("blur"));
    expect([select.container!.className, log]).toEqual(["", ["open", "close", "close"]]);
  });

  it("setValue from other code changes only what the title shows", () => {
    const { select, log, label, list } = built(1);
    select.open();
    // A select's setValue sets what the title displays and not the choice: Night Blue appears
    // while the value and the mark stay at 1, the select stays open and no choice is reported.
    expect(select.setValue(4)).toBe(select);
    expect([label(), select.getValue(), marked(list), select.container!.className]).toEqual([
      "Night Blue",
      1,
      [1],
      "open",
    ]);
    // No label has position 9, so the title falls back to its prompt.
    select.setValue(9);
    expect([label(), log]).toEqual(["Select...", ["open"]]);
  });

  it("hands out its list's select and change events", () => {
    const { select, list } = built();
    expect([select.selectEvent, select.changeEvent]).toEqual([list.selectEvent, list.changeEvent]);
    const changed = vi.fn();
    select.changeEvent.subscribe(changed);
    list.setData(["x", "y"]);
    // The sender in the payload is the list, not the select, because the select passes on the
    // list's own event.
    expect(changed).toHaveBeenCalledWith(["x", "y"], list, null);
  });

  it("with a data source as value tells the app twice per choice: from the source, then its own", () => {
    const source = new vyoDataSource(null);
    const { select, log, label, list } = built(source);
    expect(label()).toBe("Select...");
    // The list's choice of 4 goes to the source, whose change makes the list choose 4 again. That
    // inner round closes the select and tells the application before the outer one does the same,
    // hence two equal pairs in the log.
    click(list.getNode(4)!);
    expect(source.getData()).toBe(4);
    expect(log).toEqual(["close", "app 4 Night Blue closed", "close", "app 4 Night Blue closed"]);
    source.setData(1);
    expect([label(), marked(list), select.getValue()]).toEqual(["Black", [1], 1]);
  });

  it("titles show a value as it stands until they have a list", () => {
    const title = new vyoSelectTitle(2);
    expect(title.container!.textContent).toBe("2");
    // Without a list the value 2 is shown as the text "2". Once a list is set, 2 is looked up as a
    // position and becomes "c", and getData() then returns that label instead of the number.
    title.setList(new vyoSelectList(["a", "b", "c"])).setData(2);
    expect([title.container!.textContent, title.getData()]).toEqual(["c", "c"]);
  });
});
