/*
 * Checks views, containers, controls, data sources, records and the cache one by one and bound to
 * each other. Data handed to a view is drawn into its element and then announced through
 * changeEvent, and a control bound to a source passes changes in both directions until one side
 * finds that it already holds the value. The enabled flag of vyoDOM and the contents of vyoCache
 * are shared by all tests here, so a test that turns the flag off must turn it on again, and the
 * cache tests use separate keys.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { vyoGesture } from "../../../../toolkit/runtime/gesture";
import { vyoCache } from "../../../../toolkit/views/cache";
import { vyoContainer } from "../../../../toolkit/views/container";
import { vyoControl } from "../../../../toolkit/views/control";
import { vyoDataSource, vyoProperty, vyoRecord } from "../../../../toolkit/views/datasource";
import { vyoList } from "../../../../toolkit/views/list";
import { vyoView } from "../../../../toolkit/views/view";

beforeAll(() => {
  // Comes before any view is built, because the constructor creates the element and leaves
  // container null while the DOM is disabled.
  vyoDOM.enable();
  vyoGesture.load();
});
beforeEach(() => {
  document.body.innerHTML = "";
});

/**
 * Gives each child as tag:markup. The tag tells a bare text, which a container wraps in a div,
 * from a child view with its own element.
 */
const tags = (container: vyoContainer) =>
  container.getContent().map((child) => `${child.tagName.toLowerCase()}:${child.innerHTML}`);

describe("building a view", () => {
  it.each([[""], [0], [false], [null], [undefined]])(
    "with the blank %j holds null, shows nothing and fires nothing",
    (data) => {
      const view = new vyoView(data);
      // Five different blanks end up as the same null, so code reading data after construction
      // cannot tell a given 0 or false from nothing.
      expect(view.data).toBeNull();
      expect(view.container!.innerHTML).toBe("");
      expect(view.container!.tagName.toLowerCase()).toBe("vyoview");
    },
  );

  it("with markup draws it as elements, and a number in decimal", () => {
    expect(new vyoView("<b>bold</b> text").container!.innerHTML).toBe("<b>bold</b> text");
    expect(new vyoView(12.5).container!.innerHTML).toBe("12.5");
  });

  it.each([
    [{ title: "x" }, ""],
    [["a", "b"], "ab"],
    [null, ""],
    [true, ""],
    [false, ""],
  ])("given %j after text, shows nothing, and a list shows it as %j", (data, listed) => {
    const view = new vyoView("shown").setData(data);
    const list = new vyoList(["shown"]).setData(data);
    // As an item rather than as the whole data, the same value still takes up a place: an empty
    // item stands before "b", and positions stay in step with the data.
    const items = new vyoList([data, "b"]);
    expect([view.container!.innerHTML, list.container!.textContent]).toEqual(["", listed]);
    expect([...items.container!.children].map((item) => item.innerHTML)).toEqual(["", "b"]);
  });

  it("runs the subclass's setEvents on the new element before drawing", () => {
    // Kept outside the class because the hooks run inside the base constructor, before any field
    // declared in Probe would have been initialised.
    const order: string[] = [];
    class Probe extends vyoView {
      override setEvents(): void {
        order.push(`events:${this.container?.tagName.toLowerCase()}`);
      }
      override draw(): void {
        order.push("draw");
      }
    }
    new Probe("x");
    expect(order).toEqual(["events:vyoview", "draw"]);
  });

  it("before the toolkit has loaded has no element and does nothing", () => {
    vyoDOM.enabled = false;
    const view = new vyoContainer(["a"]);
    const control = new vyoControl("b");
    // Enabled again before the checks, so a failing one cannot leave the flag off for later tests.
    // It also shows that views built earlier do not gain an element afterwards.
    vyoDOM.enable();
    expect([view.container, control.container]).toEqual([null, null]);
    expect(() =>
      view.refresh().push("x").attach(document.body).detach(document.body),
    ).not.toThrow();
    expect(() => control.select().focus()).not.toThrow();
    expect(document.body.children).toHaveLength(0);
  });

  it("binds to an element named by id, making its own when the id names none", () => {
    // The section has to be in the document, or the lookup by id would not find it.
    const host = document.body.appendChild(document.createElement("section"));
    host.id = "host";
    expect(new vyoView().setContainer("host").container).toBe(host);
    expect(new vyoView().setContainer("nobody").container!.tagName.toLowerCase()).toBe("vyoview");
  });
});

describe("redrawing a view", () => {
  it("fires changeEvent with the data after every redraw", () => {
    const view = new vyoView("a");
    const changed = vi.fn();
    view.changeEvent.subscribe(changed);
    view.setData("b");
    expect(changed).toHaveBeenCalledWith("b", view, null);
  });

  it("leaves a plain view as it was for absent data, but empties a container", () => {
    const view = new vyoView("kept");
    const changed = vi.fn();
    view.changeEvent.subscribe(changed);
    view.setData(undefined);
    expect([view.container!.innerHTML, changed.mock.calls.length]).toEqual(["kept", 0]);
    const container = new vyoContainer("child");
    container.setData(undefined);
    // An undefined value means "no change" to a plain view, which does not even fire, but a
    // container takes it as having no children.
    expect(container.getContent()).toEqual([]);
  });

  it("clear empties the data to the empty text, so a refresh shows nothing", () => {
    const view = new vyoView("old");
    const changed = vi.fn();
    view.changeEvent.subscribe(changed);
    view.clear().refresh();
    expect([view.data, view.container!.innerHTML]).toEqual(["", ""]);
    // There are two calls because clear() redraws by itself and refresh() draws once more. After
    // clear() the data is the empty text, not the null that a blank gets at construction.
    expect(changed.mock.calls.map((call) => call[0])).toEqual(["", ""]);
  });

  it("attaches to and detaches from a parent, and styles its element", () => {
    const view = new vyoView("x").attach(document.body).setStyle({ marginTop: "10px" });
    expect(view.container!.parentNode).toBe(document.body);
    expect((view.container as HTMLElement).style.marginTop).toBe("10px");
    view.detach(document.body);
    expect(view.container!.parentNode).toBeNull();
    // The cast gets a number past the type checker, to reach the check made at run time.
    expect(() => view.setStyle(5 as never)).toThrow("vyoDOM.setStyle()");
  });
});

describe("containers", () => {
  it("draw a text, a view, a list of two texts, null and 5 as four children", () => {
    const child = new vyoView("inner");
    const container = new vyoContainer(["one", child, ["two", "three"], null, 5]);
    // The nested list is flattened into its two texts, and neither null nor the number 5 produces
    // a child, so seven drawable or blank values come down to four elements.
    expect(tags(container)).toEqual(["div:one", "vyoview:inner", "div:two", "div:three"]);
    expect(container.getTitle()).toBeNull();
  });

  it("fire changeEvent with nothing after a redraw", () => {
    const container = new vyoContainer();
    const changed = vi.fn();
    container.changeEvent.subscribe(changed);
    container.setData(["a"]);
    // Unlike a plain view, a container does not send its data along, so a subscriber has to ask
    // the container for its content.
    expect(changed).toHaveBeenCalledWith("", container, null);
  });

  it("never push themselves, or a view that holds them, into themselves", () => {
    const outer = new vyoContainer();
    const inner = new vyoContainer();
    outer.push(inner);
    // The DOM throws when an element is inserted into itself or into one of its descendants, so
    // both this push and the next must be turned away before they get that far.
    outer.push(outer);
    inner.push(outer);
    expect(outer.getContent()).toEqual([inner.container]);
    expect(inner.getContent()).toEqual([]);
  });

  it("move a pushed element from another container, which shows it again at its own refresh", () => {
    const shared = new vyoView("shared");
    const first = new vyoContainer([shared]);
    // An element has a single parent, so pushing it here takes it out of the first container. The
    // first one still has the view in its data, and its refresh draws it there again, away from
    // the second.
    const second = new vyoContainer().push(shared);
    expect([first.getContent().length, second.getContent()[0]]).toEqual([0, shared.container]);
    first.refresh();
    expect(first.getContent()[0]).toBe(shared.container);
  });

  it("lose what push added at the next refresh, and keep child views whole when emptied", () => {
    const child = new vyoContainer(["deep"]);
    const container = new vyoContainer([child]);
    // A push adds to the element but not to the data, so the next drawing from data has no trace
    // of it.
    container.push("extra");
    expect(tags(container)).toHaveLength(2);
    container.refresh();
    expect(tags(container)).toEqual(["vyocontainer:<div>deep</div>"]);
    container.setData([]);
    // Emptying the parent must detach the child's element without clearing what is inside it, or
    // the child would come back blank when used again.
    expect(child.getContent()).toHaveLength(1);
  });
});

describe("controls", () => {
  it("fire selectEvent with their data while enabled, and swallow selects while disabled", () => {
    const control = new vyoControl("label");
    const selected = vi.fn();
    control.selectEvent.subscribe(selected);
    control.select();
    // The select made while disabled is dropped and not kept for later: after enable() the count
    // reaches 2, not 3.
    control.disable().select();
    expect(selected).toHaveBeenCalledExactlyOnceWith("label", control, null);
    expect(control.container!.className).toBe("disabled");
    control.enable().select();
    expect(selected).toHaveBeenCalledTimes(2);
    expect(control.container!.className).toBe("");
  });

  it("become editable when enabled and stop being editable when disabled", () => {
    const control = new vyoControl("label").attach(document.body);
    const element = control.container as HTMLElement;
    control.enable();
    expect(element.isContentEditable).toBe(true);
    control.disable();
    expect([element.isContentEditable, control.enabled]).toEqual([false, false]);
  });

  it("keep a value beside their data: given at construction, no event; setValue fires", () => {
    const control = new vyoControl("data", "value");
    const changed = vi.fn();
    control.changeEvent.subscribe(changed);
    expect(control.getValue()).toBe("value");
    control.setValue(3);
    expect(changed).toHaveBeenCalledWith(3, control, null);
    // The value does not fall back to the data: a control given data alone reports null.
    expect(new vyoControl("x").getValue()).toBeNull();
  });

  // Arguments are kept in arrays so that a call without any can be told from one with null.
  // Leaving the argument out turns read-only on, as true and "yes" do, while the blank values
  // remove the attribute.
  it.each([
    [[], "1"],
    [[true], "1"],
    [["yes"], "1"],
    [[null], null],
    [[0], null],
    [[""], null],
    [[false], null],
  ])("setReadOnly(%j) leaves the readonly attribute at %j", (args, attribute) => {
    const control = new vyoControl();
    // Starts from a text that neither outcome leaves in place, so both writing "1" and removing
    // the attribute are visible as changes.
    control.container!.setAttribute("readonly", "readonly");
    control.setReadOnly(...(args as [unknown]));
    expect(control.container!.getAttribute("readonly")).toBe(attribute);
  });

  /** Focuses the control's element, lets `edit` change it as a user would, then blurs it. */
  function blurAfter(control: vyoControl, edit: (element: HTMLElement) => void) {
    control.attach(document.body);
    const changed = vi.fn();
    // Subscribed before focusing and editing, so an event fired by either would be counted along
    // with the one expected from the blur.
    control.changeEvent.subscribe(changed);
    control.focus(new Event("focus"));
    edit(control.container as HTMLElement);
    control.container!.dispatchEvent(new Event("blur"));
    return changed;
  }

  // The third column picks the element: "on" keeps the control's own and makes it editable by
  // enabling it, while the other two are tag names of form fields that replace it.
  it.each([
    ["an editable element's markup", "<b>a</b>", "on", "<b>typed</b> &amp; more"],
    ["the text typed into an input", "a", "input", "typed & more"],
    ["an input's text even when emptied", "a", "input", ""],
    ["the text typed into a text area", "a", "textarea", "typed\nover two lines"],
  ])("on blur take %s as data, blur, and fire changeEvent with it", (_, data, kind, typed) => {
    const control = new vyoControl(data);
    if (kind === "on") control.enable();
    else control.setContainer(document.createElement(kind));
    const changed = blurAfter(control, (element) => {
      // Form fields hold what was typed in value, and the control has to read it from there as
      // plain text. For an editable element it takes the markup, which is why the ampersand is
      // escaped in the first row only.
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        element.value = typed;
      else element.innerHTML = typed;
    });
    expect([control.data, control.container!.classList.contains("focus")]).toEqual([typed, false]);
    expect(changed).toHaveBeenCalledExactlyOnceWith(typed, control, null);
  });

  it("on blur while disabled keep the focus class and fire nothing", () => {
    const control = new vyoControl("a").enable();
    control.focus(new Event("focus"));
    control.disable();
    // The helper focuses once more, now on a disabled control, and its blur must neither read the
    // typed text nor take off the class.
    const changed = blurAfter(control, (element) => (element.innerHTML = "typed"));
    expect(control.container!.classList.contains("focus")).toBe(true);
    expect(changed).not.toHaveBeenCalled();
  });

  // Reading such an element back would damage the data: the ampersand would return escaped, and
  // the array would become a string. The change event still fires, carrying the original data.
  it.each([
    ["Prev & Next", "Prev &amp; Next"],
    [["a", "b"], "<i>ab</i>"],
  ])("on blur keep the data %j of an element that cannot be edited", (data, shown) => {
    const control = new vyoControl(data);
    const changed = blurAfter(control, (element) => (element.innerHTML = shown));
    expect(control.data).toBe(data);
    expect(changed).toHaveBeenCalledExactlyOnceWith(data, control, null);
  });
});

describe("data sources", () => {
  it("fire only for data that is not identical, but load fires every time", () => {
    const list = ["a"];
    const source = new vyoDataSource(list);
    const changed = vi.fn();
    source.changeEvent.subscribe(changed);
    // The same array is ignored, a new array with equal content counts as a change, and load()
    // fires even for what is already held, which makes two calls from three steps.
    source.setData(list).setData(["a"]).load(source.getData());
    expect(changed).toHaveBeenCalledTimes(2);
    expect(new vyoDataSource().getData()).toBe("");
  });

  it.each([
    [10, 5, 3],
    [9, 5, 2],
    [0, 5, 1],
    [10, null, 1],
  ])("count %i in pages of %s gives %i pages", (count, size, pages) => {
    const source = new vyoDataSource(Array.from({ length: count }, (_, index) => index));
    // The row with null leaves the page size unset, and its ten items then make up a single page.
    if (size) source.setPageSize(size);
    expect(source.getPageCount()).toBe(pages);
  });

  it("gives copies of pages cut to the count, and the page size under both names", () => {
    const items = [0, 1, 2, 3, 4, 5, 6];
    const source = new vyoDataSource(items).setPageSize(3);
    // With seven items in pages of three, page 2 starts at item 6 and is cut to that one, while
    // page 3 would start at 9 and is empty rather than an error.
    expect([source.getPage(0), source.getPage(2), source.getPage(3)]).toEqual([[0, 1, 2], [6], []]);
    // A page before the first is empty, however far the end would reach back from the list's end.
    expect([source.getPage(-1), source.getPage(-2), source.getPage(-3)]).toEqual([[], [], []]);
    expect(source.getPage(0)).not.toBe(items);
    expect([source.getPageSize(), source.getPageSze(), source.getDataCount()]).toEqual([3, 3, 7]);
    // A text counts its characters, hence 4.
    expect(new vyoDataSource("text").getDataCount()).toBe(4);
  });

  it("report errors through errorEvent", () => {
    const source = new vyoDataSource();
    const failed = vi.fn();
    source.errorEvent.subscribe(failed);
    source.error("bad");
    expect(failed).toHaveBeenCalledWith("bad", source, null);
  });
});

describe("records", () => {
  it("setProperty with an identical value gives nothing and logs nothing; a new one fires and saves", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = new vyoRecord({ size: 3 });
    const changed = vi.fn();
    record.changeEvent.subscribe(changed);
    // An identical value returns undefined instead of the record, so a call chained on setProperty
    // would fail in that case.
    expect(record.setProperty("size", 3)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(record.setProperty("size", 4)).toBe(record);
    // The payload is the property's name and not its value; a subscriber has to read the new value
    // from the record.
    expect(changed).toHaveBeenCalledWith("size", record, null);
    expect(log).toHaveBeenCalledExactlyOnceWith("TODO: extend the save() method");
    record.load();
    expect(log).toHaveBeenLastCalledWith("TODO: extend the load() method");
    log.mockRestore();
  });

  it("link gives one property source per name, adding a missing property as null", () => {
    const record = new vyoRecord();
    const theme = record.link("theme");
    expect(record.getDelegate("theme")).toBe(theme);
    // Linking changes the record: the missing name now exists in its data with null, so a control
    // can be bound before the property has a value.
    expect([record.getData(), theme.getData()]).toEqual([{ theme: null }, null]);
    // A property without a record answers null instead of throwing.
    expect(new vyoProperty(null, "x").getData()).toBeNull();
  });

  it("two controls bound to two properties both redraw once, and the exchange stops", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = new vyoRecord({ theme: "Default", size: "Medium" });
    const themeControl = new vyoControl(record.link("theme"));
    const sizeControl = new vyoControl(record.link("size"));
    const redraws: string[] = [];
    themeControl.changeEvent.subscribe((data: unknown) => redraws.push(`theme:${String(data)}`));
    sizeControl.changeEvent.subscribe((data: unknown) => redraws.push(`size:${String(data)}`));
    const recordChanges = vi.fn();
    record.changeEvent.subscribe(recordChanges);

    record.setProperty("theme", "Sepia");

    // One change redraws both controls, because every linked property reacts to the record's
    // change, including size, whose value is still Medium.
    expect(redraws).toEqual(["theme:Sepia", "size:Medium"]);
    expect([themeControl.container!.innerHTML, sizeControl.container!.innerHTML]).toEqual([
      "Sepia",
      "Medium",
    ]);
    // The redrawn controls hand Sepia and Medium back to the record, which already holds both.
    // Identical values neither fire nor save again, and this is what ends the exchange.
    expect(recordChanges).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it("end the exchange with a bound control after one round for NaN, as for any value", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const source = new vyoDataSource(1);
    const record = new vyoRecord({ n: 1 });
    // Covers both ways of binding, directly to a source and through a record's property, since
    // each has its own check for identical data.
    const controls = [new vyoControl(source), new vyoControl(record.link("n"))];
    const redraws = controls.map((control) => {
      const redrawn = vi.fn();
      control.changeEvent.subscribe(redrawn);
      return redrawn;
    });
    const sourceChanges = vi.fn();
    source.changeEvent.subscribe(sourceChanges);
    const recordChanges = vi.fn();
    record.changeEvent.subscribe(recordChanges);

    // NaN is not equal to itself under strict comparison, so a check built on that would see a new
    // value each time the control hands it back, and the exchange would not end.
    source.setData(NaN);
    record.setProperty("n", NaN);

    expect([sourceChanges.mock.calls.length, recordChanges.mock.calls.length]).toEqual([1, 1]);
    expect(redraws.map((redrawn) => redrawn.mock.calls.length)).toEqual([1, 1]);
    expect(controls.map((control) => control.container!.innerHTML)).toEqual(["NaN", "NaN"]);
    expect(record.setProperty("n", NaN)).toBeUndefined();
    log.mockRestore();
  });

  it("a control's change reaches its bound source, and a value source takes what a select fires", () => {
    const source = new vyoDataSource("start");
    const control = new vyoControl(source);
    expect(control.container!.innerHTML).toBe("start");
    control.setValue("set through the control");
    // A value set through the control fires its changeEvent, and the source bound as data takes
    // the payload.
    expect(source.getData()).toBe("set through the control");

    const chosen = new vyoDataSource(2);
    const select = new vyoControl("label", chosen);
    expect(select.getValue()).toBe(2);
    select.select();
    // A source bound as the value listens to selectEvent, whose payload is the control's data, so
    // the 2 it held is replaced by "label". In the other direction, setting the source to 5
    // changes the control's value.
    expect(chosen.getData()).toBe("label");
    chosen.setData(5);
    expect(select.getValue()).toBe(5);
  });
});

describe("vyoCache", () => {
  it("builds once on first request and treats a number key as its decimal text", () => {
    const factory = vi.fn(() => new vyoView("five"));
    vyoCache.set("5", factory);
    const first = vyoCache.get(5);
    // The key was set as text and first requested as a number. Both requests must reach one entry,
    // or the factory would run twice.
    expect(vyoCache.get("5")).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
  });

  it("hands the factory the key and further arguments, running with the context or the cache", () => {
    const context = {};
    const seen: unknown[] = [];
    vyoCache.set(
      "args",
      function (this: unknown, ...args: unknown[]) {
        seen.push(this, ...args);
        return {};
      },
      context,
    );
    vyoCache.get("args", "more", 2);
    vyoCache.set("bare", function (this: unknown) {
      seen.push(this);
      return {};
    });
    vyoCache.get("bare");
    // The key comes first, followed by the arguments given to get. The last entry is from the
    // factory set without a context, which runs with the cache itself as this.
    expect(seen).toEqual([context, "args", "more", 2, vyoCache]);
  });

  it("gives a new placeholder view for each request of an unknown key, storing nothing", () => {
    const first = vyoCache.get(117) as vyoView;
    const second = vyoCache.get(117) as vyoView;
    expect(first).not.toBe(second);
    expect(first.container!.innerHTML).toBe("View not found: 117");
    // Works because the placeholders were not stored: had one been kept under 117, the factory set
    // now might not be asked.
    vyoCache.set(117, () => "built");
    expect(vyoCache.get(117)).toBe("built");
  });

  it("calls a factory that gives nothing again, and clear or a new set builds anew", () => {
    // Lives outside the factory so that the test can change what the next call gives, from nothing
    // to a first and then a second object.
    let result: object | undefined;
    const factory = vi.fn(() => result);
    vyoCache.set("lazy", factory);
    expect(vyoCache.get("lazy")).toBeUndefined();
    result = { built: 1 };
    const built = vyoCache.get("lazy");
    // An undefined result is not remembered, so the second request calls the factory again instead
    // of repeating the empty answer.
    expect(factory).toHaveBeenCalledTimes(2);
    result = { built: 2 };
    // Clearing drops the built object but keeps the factory, which builds another one on the next
    // request.
    expect(vyoCache.clear("lazy").get("lazy")).not.toBe(built);
    vyoCache.set("lazy", () => ({ built: 3 }));
    expect(vyoCache.get("lazy")).toEqual({ built: 3 });
    // Setting null does not remove the entry: the key still gives what the last real factory
    // built.
    expect(vyoCache.set("lazy", null).get("lazy")).toEqual({ built: 3 });
  });
});
