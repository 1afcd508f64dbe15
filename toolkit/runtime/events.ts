import { vyoDOM, type ElementRef } from "./dom";
import type { AnyFunction, Value } from "./value";

/** The wrapper the host actually calls; `remove` takes it back. */
export type EventHandle = (event: Event) => void;

/** The coordinates a single touch lends to its event, so widget code reads them as from a mouse. */
const TOUCH_COORDINATES = ["pageX", "pageY", "screenX", "screenY", "clientX", "clientY"] as const;

export type ListenerTarget = Element | Window | Document;

function isListenerTarget(value: unknown): value is ListenerTarget {
  return typeof value === "object" && value !== null && "addEventListener" in value;
}

/**
 * The touch flag each handle was registered under. The flag is set at the toolkit's start, so a
 * handle registered before it must be removed under the plain name it was added with.
 */
const touchyAtRegistration = new WeakMap<EventHandle, boolean>();

/**
 * Touch listeners on the body and the document count as passive unless told otherwise, and a
 * passive listener cannot cancel the touch's default (the host warns instead). Every host that
 * runs the scripts' language level takes listener options.
 */
function listenerOptions(capture: boolean): AddEventListenerOptions {
  return { capture, passive: false };
}

/** Event prototypes that already answer with their single touch's coordinates. */
const lendingPrototypes = new WeakSet<object>();

/**
 * A touch event answers the mouse coordinates with its one touch's, so widget code reads it as
 * a mouse event; with two fingers, or none (a touch end), it answers nothing. The answers are
 * read when asked, through getters put once on the event's prototype: copying them onto every
 * event cost more than the rest of a drag's handler.
 */
function lendSingleTouch(event: Event): void {
  if (!("touches" in event)) return;
  const prototype: unknown = Object.getPrototypeOf(event);
  if (typeof prototype !== "object" || prototype === null || lendingPrototypes.has(prototype))
    return;
  lendingPrototypes.add(prototype);
  for (const name of TOUCH_COORDINATES) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: Partial<TouchEvent>) {
        const touches = this.touches;
        return touches?.length === 1 ? touches[0]?.[name] : undefined;
      },
    });
  }
}

/** Registers host event handlers on elements, mapping mouse names to touch names on touch devices. */
class InputEvents {
  /** Mouse event names and the touch names that replace them on a touch device. */
  eventMap: Record<string, string> = {
    mousedown: "touchstart",
    mousemove: "touchmove",
    mouseup: "touchend",
    mouseout: "touchcancel",
  };
  /** Whether the host delivers touch events; set once by the toolkit's start. */
  touchy = false;

  /**
   * Registers `call` for `event` on the element (an id, a view, an element, the window or the
   * document) in the bubbling phase. The handler gets the host event and `data`, with `context`
   * as receiver. Gives the handle for `remove`, or false when nothing could be registered.
   */
  on(
    element: ElementRef,
    event: string,
    call: AnyFunction | null | undefined,
    context?: unknown,
    data?: Value,
  ): EventHandle | false {
    return this.register(element, event, call, context, data, false);
  }

  /** Like `on`, for the capturing phase: the handler runs before the element's descendants see the event. */
  capture(
    element: ElementRef,
    event: string,
    call: AnyFunction | null | undefined,
    context?: unknown,
    data?: Value,
  ): EventHandle | false {
    return this.register(element, event, call, context, data, true);
  }

  /**
   * Undoes a registration; give the same name and phase as at registration, and the element
   * itself. The name is mapped as it was for that registration, before or after the touch test.
   */
  remove(
    element: ListenerTarget | null | undefined,
    event: string,
    handle: EventHandle | false | null | undefined,
    capture?: boolean,
  ): void {
    if (!element || !handle) return;
    const name = this.hostName(event, touchyAtRegistration.get(handle));
    if (isListenerTarget(element)) element.removeEventListener(name, handle, Boolean(capture));
    else if (Reflect.get(element, `on${name}`) === handle) Reflect.set(element, `on${name}`, null);
  }

  /** Stops the event from travelling on to further elements. */
  stop(e: Event): void {
    e.stopPropagation();
  }

  /** Cancels the host's default action for the event. */
  preventDefault(e: Event): void {
    e.preventDefault();
  }

  /** True when the event is aimed at a text input or a text area. */
  block(e: Event): boolean {
    const name = (this.getTarget(e) as Node | null)?.nodeName?.toLowerCase();
    return name === "input" || name === "textarea";
  }

  /** The element the event is aimed at. */
  getTarget(e: Event): EventTarget | null {
    return e.target;
  }

  /** The name the host knows the event by; the map's own entries only, never its prototype's. */
  private hostName(event: string, touchy = this.touchy): string {
    if (!touchy || !Object.prototype.hasOwnProperty.call(this.eventMap, event)) return event;
    return this.eventMap[event] ?? event;
  }

  private register(
    element: ElementRef,
    event: string,
    call: AnyFunction | null | undefined,
    context: unknown,
    data: Value,
    capture: boolean,
  ): EventHandle | false {
    if (!call || !element) return false;
    const name = this.hostName(event);
    const target = vyoDOM.get(element);
    if (!target) return false;
    const handle: EventHandle = (hostEvent) => {
      lendSingleTouch(hostEvent);
      Reflect.apply(call, context, [hostEvent, data]);
    };
    touchyAtRegistration.set(handle, this.touchy);
    if (isListenerTarget(target)) target.addEventListener(name, handle, listenerOptions(capture));
    else Reflect.set(target, `on${name}`, handle);
    return handle;
  }
}

export const vyoEvent = new InputEvents();
