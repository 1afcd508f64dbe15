/**
 * Value: whatever views, controls, data sources and events carry. It is dynamic on purpose
 * (absent, null, boolean, number, text, list, record, function, view, element or data source),
 * so it stays `unknown` and the guards below narrow it where a kind matters.
 */
export type Value = unknown;

/** A record value: named values. */
export type ValueRecord = Record<string, unknown>;

/** Any function: callbacks are called through `Reflect.apply`, so every signature fits. */
export type AnyFunction = (...args: never[]) => unknown;

/** Blank values: absent, null, false, 0 and the empty text. An empty list or record is not blank. */
export function isBlank(value: Value): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/**
 * Identical values: the same text, number or boolean, or the very same object. NaN is identical
 * to NaN, or a bound control and its source would hand it to each other for ever.
 */
export function isIdentical(a: Value, b: Value): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export function isText(value: Value): value is string {
  return typeof value === "string";
}

export function isFunction(value: Value): value is AnyFunction {
  return typeof value === "function";
}

export function isObject(value: Value): value is object {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/** A record: a plain object, not a list, element or view. */
export function isRecord(value: Value): value is ValueRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Where the host has no element type, any object passes for an element. */
export function isElement(value: Value): value is Element {
  if (typeof Element === "undefined") return typeof value === "object" && value !== null;
  return value instanceof Element;
}

/** Where the host has no type for laid-out elements, any object passes, as for elements. */
export function isHTMLElement(value: Value): value is HTMLElement {
  if (typeof HTMLElement === "undefined") return typeof value === "object" && value !== null;
  return value instanceof HTMLElement;
}

/**
 * The document helpers sit below the views, yet must recognise one. Views carry this mark on
 * their prototype, so the runtime needs no import from the views layer.
 */
export const VIEW_MARK = Symbol("vyo view");

/** What the runtime knows of a view: the element it owns, if it has one yet. */
export interface ViewLike {
  readonly [VIEW_MARK]: true;
  container: Element | null;
  tagName: string;
  className?: string;
}

export function isView(value: Value): value is ViewLike {
  return isObject(value) && VIEW_MARK in value;
}

/**
 * What the runtime's focus keeper needs of a control. Controls carry this mark too, so the
 * runtime can tell one apart without importing the views.
 */
export const CONTROL_MARK = Symbol("vyo control");

export interface ControlLike {
  readonly [CONTROL_MARK]: true;
  /** True for text input controls: Enter pressed in one is kept from the views above it. */
  takesTextInput: boolean;
  focus(event?: Event): unknown;
  blur(): unknown;
}

export function isControl(value: Value): value is ControlLike {
  return isObject(value) && CONTROL_MARK in value;
}
