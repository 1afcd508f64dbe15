import { definedClasses, type AnyClass } from "./runtime/classes";
import { decimalText } from "./runtime/decimal";
import { vyoDOM } from "./runtime/dom";
import { vyoEvent } from "./runtime/events";
import { vyoGesture } from "./runtime/gesture";
import { vyoLog } from "./runtime/log";
import { vyoSubject } from "./runtime/subject";
import { vyo as settings } from "./runtime/vyo";
import { vyoScroller } from "./navigation/scroller";
import { vyoScreen } from "./views/screen";
import { vyoView } from "./views/view";

/** Where no transform exists, content moves by its offsets along the scrolling axes instead. */
function setOffsets(this: vyoScroller, x: number, y: number, content: HTMLElement): vyoScroller {
  if (this.vertical) content.style.top = `${decimalText(y)}px`;
  if (this.horizontal) content.style.left = `${decimalText(x)}px`;
  return this;
}

function translateWith(property: string) {
  return function (this: vyoScroller, x: number, y: number, content: HTMLElement): vyoScroller {
    Reflect.set(content.style, property, `translate(${decimalText(x)}px,${decimalText(y)}px)`);
    return this;
  };
}

/**
 * The style engines a scroller adapts to, tried in order on the body's style: the first the host
 * has decides how content moves and which event ends its glides. WebKit's is the class default.
 */
const STYLE_ENGINES: {
  test: string;
  transitionEnd?: string;
  setPosition?: vyoScroller["setPosition"];
}[] = [
  { test: "webkitTransition" },
  {
    test: "MozTransition",
    transitionEnd: "transitionend",
    setPosition: translateWith("MozTransform"),
  },
  {
    test: "msTransform",
    transitionEnd: "transitionend",
    setPosition: translateWith("msTransform"),
  },
  {
    test: "OTransition",
    transitionEnd: "otransitionend",
    setPosition: translateWith("OTransform"),
  },
];

/**
 * Whether the host delivers touch events: hosts that do give elements a touch-start handler
 * property. Asked without setting a handler attribute, which a strict content policy refuses.
 */
function hasTouch(): boolean {
  return "ontouchstart" in document.createElement("div");
}

function adaptScrollers(): void {
  const style = document.body.style;
  const engine = STYLE_ENGINES.find(({ test }) => test in style);
  const prototype = vyoScroller.prototype;
  if (engine) {
    if (engine.transitionEnd) prototype.transitionEnd = engine.transitionEnd;
    if (engine.setPosition) prototype.setPosition = engine.setPosition;
    return;
  }
  // No transitions at all: content moves by offsets and never flicks.
  prototype.transitionEnd = "transitionend";
  prototype.setPosition = setOffsets;
  prototype.velocity = 0;
}

/** The tag map: upper-case tag to view class, or to a map from type to class where classes share a tag. */
export type TagMap = Record<string, AnyClass<vyoView> | Record<string, AnyClass<vyoView>>>;

let started = false;

/**
 * The toolkit singleton: its settings and platform detection (see runtime/vyo), with the start
 * and the tag map, which need the rest of the toolkit and so are given to it here.
 */
export const vyo = Object.assign(settings, {
  /** Fired once, at the end of `load`; made by `load`. */
  loadEvent: undefined as vyoSubject<typeof settings> | undefined,
  /** Made by `load`; the toolkit never fires it itself. */
  unloadEvent: undefined as vyoSubject<typeof settings> | undefined,
  tagMap: {} as TagMap,
  tagMapLoaded: false,

  /**
   * Starts the toolkit, once per page, after the document has loaded: document helpers on,
   * platform and touch input detected, gestures started, scrollers adapted to the style engine,
   * the load line logged and `loadEvent` fired. A second call does nothing: it would only
   * register the key handlers twice and drop the events' subscribers.
   */
  load(): void {
    if (started) return;
    started = true;
    vyoDOM.enable();
    vyo.loadEvent = new vyoSubject(settings);
    vyo.unloadEvent = new vyoSubject(settings);
    // No dragging of page content; a press still moves the input focus, which controls rely on.
    document.body.ondragstart = (e) => e.preventDefault();
    vyo.detectPlatform();
    vyoEvent.touchy = hasTouch();
    vyoGesture.load();
    adaptScrollers();
    vyoLog("Vyo", vyo.version, "loaded for", vyo.platform, "environment");
    vyo.loadEvent.fire();
  },

  /** Files every view class under its upper-case tag (and type); built once. */
  initTagMap(): void {
    if (vyo.tagMapLoaded) return;
    const map: TagMap = { VYOVIEW: vyoView, BODY: vyoScreen };
    for (const cls of definedClasses) {
      if (cls === vyoView || !(cls.prototype instanceof vyoView)) continue;
      const { tagName, type } = cls.prototype as vyoView;
      const key = tagName.toUpperCase();
      if (type) {
        const byType = map[key];
        const types = byType && typeof byType === "object" ? byType : (map[key] = {});
        types[type] = cls as AnyClass<vyoView>;
      } else {
        map[key] = cls as AnyClass<vyoView>;
      }
    }
    vyo.tagMap = map;
    vyo.tagMapLoaded = true;
  },
});
