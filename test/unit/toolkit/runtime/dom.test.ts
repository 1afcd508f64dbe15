/*
 * Exercises vyoDOM against the global document: class lists, resolving, creating, styling, style
 * blocks, sheets and measuring. The body and vyoDOM.enabled are shared by the whole file, so the
 * hook before each test empties the one and switches on the other. That is why tests can compare
 * the body's complete list of children. The rules of vyoCSSRule are observed through the vyostyle
 * elements they leave in the body, whose order is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoCSSRule } from "../../../../toolkit/runtime/cssrule";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { VIEW_MARK } from "../../../../toolkit/runtime/value";
import { vyoControl } from "../../../../toolkit/views/control";
import { vyo } from "../../../../toolkit/runtime/vyo";

const STYLE_ERROR =
  "vyoDOM.setStyle(): unrecognized type for style argument; must be object or string.";

/**
 * Without classText the element has no class attribute at all, while "" gives it an empty one. It
 * joins the body because ids are looked up among attached elements.
 */
function element(classText?: string): HTMLElement {
  const made = document.createElement("div");
  if (classText !== undefined) made.setAttribute("class", classText);
  document.body.appendChild(made);
  return made;
}

beforeEach(() => {
  document.body.innerHTML = "";
  vyoDOM.enable();
});

describe("class names", () => {
  // Spacing is part of the expectation. A real change rewrites the list with single spaces ("next
  // prev" plus focus gives "next prev focus"), but removing an absent name leaves "a  b" with both
  // its spaces. Names are case-sensitive, and removal takes out every occurrence.
  it.each([
    ["add", "next  prev", "focus", "next prev focus"],
    ["add", "next prev focus", "focus", "next prev focus"],
    ["add", "", "focus", "focus"],
    ["remove", "next prev prev", "prev", "next prev"],
    ["remove", "next", "next", ""],
    ["remove", "  next  ", "next", ""],
    ["remove", "a  b", "show", "a  b"],
    ["remove", "next", "Next", "next"],
    ["toggle", "next", "open", "next open"],
    ["toggle", "next open", "open", "next"],
  ])("%s %j with %j gives %j", (operation, before, name, after) => {
    const node = element(before);
    if (operation === "add") vyoDOM.addCSSClass(node, name);
    else if (operation === "remove") vyoDOM.removeCSSClass(node, name);
    else vyoDOM.toggleCSSClass(node, name);
    // Reads the raw attribute, since classList would hide the spacing. Removing the last name must
    // leave "", not a missing attribute.
    expect(node.getAttribute("class")).toBe(after);
  });

  it("resolves ids and ignores what cannot be resolved", () => {
    const node = element("a");
    node.id = "target";
    vyoDOM.addCSSClass("target", "b");
    expect(node.className).toBe("a b");
    expect(() => vyoDOM.addCSSClass("nobody", "b")).not.toThrow();
    expect(() => vyoDOM.removeCSSClass(null, "b", true)).not.toThrow();
  });
});

describe("resolving", () => {
  it("gives the element for an id, a view's element for a view, other objects unchanged", () => {
    const node = element();
    node.id = "here";
    // A plain object carrying VIEW_MARK passes for a view here, with no view class involved; get
    // must answer with its container, not with the object.
    const view = { [VIEW_MARK]: true, container: node, tagName: "vyoview" };
    expect(vyoDOM.get("here")).toBe(node);
    expect(vyoDOM.get("nowhere")).toBeNull();
    expect(vyoDOM.get(view)).toBe(node);
    expect(vyoDOM.get(node)).toBe(node);
    expect(vyoDOM.get(window)).toBe(window);
    expect(vyoDOM.get(undefined)).toBeNull();
    expect(vyoDOM.get(null)).toBeNull();
    expect(vyoDOM.get(5)).toBeNull();
  });

  it("finds the child of an ancestor that holds a node, or the top of the tree", () => {
    const outer = element();
    const middle = outer.appendChild(document.createElement("p"));
    const inner = middle.appendChild(document.createElement("span"));
    expect(vyoDOM.getParentWithin(inner, outer)).toBe(middle);
    expect(vyoDOM.getParentWithin(middle, outer)).toBe(middle);
    // The given ancestor is detached and never met on the way up, so the climb ends at the
    // document instead of giving null.
    expect(vyoDOM.getParentWithin(inner, document.createElement("div"))).toBe(document);
  });

  it("removes a node from its parent, and leaves a detached one alone", () => {
    const node = element();
    vyoDOM.remove(node);
    expect(node.parentNode).toBeNull();
    expect(() => vyoDOM.remove(node)).not.toThrow();
  });
});

describe("creating and styling", () => {
  it("makes no element before the toolkit is enabled", () => {
    // With the flag off both makers answer null and leave the body untouched, so callers have to
    // expect null.
    vyoDOM.enabled = false;
    expect(vyoDOM.create("div")).toBeNull();
    expect(vyoDOM.applyCSS("a{}")).toBeNull();
    expect(document.body.children).toHaveLength(0);
    vyoDOM.enable();
  });

  it("makes an element from a tag with a style, or from a view's tag and class", () => {
    // One record mixes an element property (id) with a style property (marginTop), and each must
    // land in its own place. The new element has no parent; inserting it is left to the caller.
    const plain = vyoDOM.create("span", { id: "s", marginTop: "10px" }) as HTMLElement;
    expect(plain.tagName).toBe("SPAN");
    expect(plain.id).toBe("s");
    expect(plain.style.marginTop).toBe("10px");
    expect(plain.parentNode).toBeNull();
    // With an object as first argument, tag and class come from that object, and the second
    // argument must not show up in the class list.
    const card = vyoDOM.create({ tagName: "vyocard", className: "wide dark" }, "ignored")!;
    expect(card.tagName.toLowerCase()).toBe("vyocard");
    expect(card.getAttribute("class")).toBe("wide dark");
  });

  it("applies a text as the whole class list and a record name by name", () => {
    const node = element("focus disabled");
    // Unlike addCSSClass, a text replaces the list, so both "focus" and "disabled" are gone
    // afterwards.
    vyoDOM.setStyle(node, "top_button_left other");
    expect(node.getAttribute("class")).toBe("top_button_left other");
    // The top given as "0" reads back as "0px", because the style object writes a zero length with
    // its unit.
    vyoDOM.setStyle(node, { id: "x", className: "a b", position: "absolute", top: "0" });
    expect([node.id, node.className, node.style.position, node.style.top]).toEqual([
      "x",
      "a b",
      "absolute",
      "0px",
    ]);
    vyoDOM.setStyle(node, null);
    vyoDOM.setStyle(node, undefined);
    expect(node.className).toBe("a b");
  });

  // Arrays and functions are objects to JavaScript but are still refused. Each row is itself an
  // argument list, so [["a"]] passes the array ["a"]. The class is still "keep" afterwards, so
  // nothing was applied before the throw.
  it.each([[5], [true], [["a"]], [() => "a"]])("throws for a style of kind %j", (style) => {
    const node = element("keep");
    expect(() => vyoDOM.setStyle(node, style)).toThrow(STYLE_ERROR);
    expect(node.className).toBe("keep");
  });
});

describe("style blocks and sheets", () => {
  // Lists the text of the blocks that are direct children of the body, in document order. Tag
  // names are lower-cased because HTML elements report them in capitals.
  const blocks = () =>
    [...document.body.children]
      .filter((child) => child.tagName.toLowerCase() === "vyostyle")
      .map((child) => child.textContent);

  it("puts the rule text in a style element as text, so markup in it adds no elements", () => {
    // Parsed as markup, the closing tag would end the style element early and the rest would
    // become an img element. Set as text, the block keeps exactly one child.
    const hostile = "a{}</style><img src=x onerror=alert(1)><style>";
    const block = vyoDOM.applyCSS(hostile)!;
    expect(block.children).toHaveLength(1);
    expect(block.firstElementChild!.tagName).toBe("STYLE");
    expect(block.firstElementChild!.textContent).toBe(hostile);
    expect(document.querySelector("img")).toBeNull();
  });

  it("replaces an old block, and removes only blocks that stand in the body", () => {
    const first = vyoDOM.applyCSS("a{}")!;
    const second = vyoDOM.applyCSS("b{}", first)!;
    expect(blocks()).toEqual(["b{}"]);
    expect(document.body.lastElementChild).toBe(second);
    // This block sits inside a div, so its parent is not the body and removeCSS must leave it
    // where it is.
    const elsewhere = element().appendChild(document.createElement("vyostyle"));
    vyoDOM.removeCSS(elsewhere);
    expect(elsewhere.parentNode).not.toBeNull();
  });

  it("keeps a rule at the end of the body, the one set last standing last", () => {
    const a = new vyoCSSRule();
    expect(blocks()).toEqual([""]);
    a.setData("a{}");
    expect(blocks()).toEqual(["a{}"]);
    const b = new vyoCSSRule("b{}");
    // Changing a moves its block behind b's: the order goes from a, b to b, a2. Order matters
    // because, between CSS rules of equal weight, the later one wins.
    a.setData("a2{}");
    expect(blocks()).toEqual(["b{}", "a2{}"]);
    a.clear();
    expect(blocks()).toEqual(["b{}", ""]);
    expect(a.data).toBe("");
    // The second disable finds no block to take out and must do no harm. Enabling b afterwards
    // puts its block at the end, behind a's empty one.
    b.disable().disable();
    expect(blocks()).toEqual([""]);
    b.enable();
    expect(blocks()).toEqual(["", "b{}"]);
    expect(document.body.lastElementChild).toBe(b.container);
  });

  it("gives a rule made before the toolkit starts its block at the next change", () => {
    vyoDOM.enabled = false;
    // No block can be made yet, so container stays null, but the rule keeps its text and shows it
    // once enabled.
    const early = new vyoCSSRule("early{}");
    expect(early.container).toBeNull();
    expect(blocks()).toEqual([]);
    vyoDOM.enable();
    early.enable();
    expect(blocks()).toEqual(["early{}"]);
  });

  describe("loadCSS", () => {
    // The debug flag is not reset by the hook that empties the body, so it would carry over into
    // later tests.
    afterEach(() => vyo.setDebug(false));

    it("links a sheet at the end of the body, with a timestamp only in debug mode", () => {
      const link = vyoDOM.loadCSS("css/x.css")!;
      expect([link.rel, link.type, link.getAttribute("href")]).toEqual([
        "stylesheet",
        "text/css",
        "css/x.css",
      ]);
      expect(document.body.lastElementChild).toBe(link);
      vyo.setDebug(true);
      const fresh = vyoDOM.loadCSS("css/y.css")!;
      // The link's attribute is read because its href property would give a resolved address. The
      // 13 digits are the length of a present-day time in milliseconds.
      expect(fresh.getAttribute("href")).toMatch(/^css\/y\.css\?\d{13}$/);
    });

    it("points a given link at the new sheet in place", () => {
      const link = vyoDOM.loadCSS("a.css")!;
      // Puts something behind the link, so that a link appended anew instead of changed in place
      // would show up as the last child.
      element();
      expect(vyoDOM.loadCSS("b.css", link)).toBe(link);
      expect(link.getAttribute("href")).toBe("b.css");
      expect(document.body.lastElementChild).not.toBe(link);
    });
  });
});

describe("on a host without a type for laid-out elements", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("measures and makes controls editable all the same", () => {
    // With the global undefined, an instanceof check against HTMLElement would throw, so neither
    // measuring nor enabling a control may depend on one.
    vi.stubGlobal("HTMLElement", undefined);
    // An element two offset parents deep, its parent bordered and scrolled by 150 px.
    const parent = {
      offsetLeft: 20,
      offsetTop: 30,
      clientLeft: 8,
      clientTop: 8,
      offsetParent: null,
    };
    // Offsets are summed along offsetParent and scrolling is taken off along parentElement, so the
    // two chains get separate objects.
    const parentBox = { ...parent, scrollLeft: 0, scrollTop: 150, parentElement: null };
    const node = {
      offsetLeft: 5,
      offsetTop: 300,
      offsetWidth: 10,
      offsetHeight: 4,
      offsetParent: parent,
      parentElement: parentBox,
    } as unknown as Element;
    // Left is 5 + 20 + 8 = 33 and top is 300 + 30 + 8 - 150 = 188; the width of 10 and height of 4
    // then give right 43 and bottom 192.
    expect(vyoDOM.getBounds(node)).toMatchObject({ left: 33, top: 188, right: 43, bottom: 192 });
    const control = new vyoControl("text").disable().enable();
    expect((control.container as HTMLElement).contentEditable).toBe("true");
  });
});
