/**
 * The class model, written down once.
 *
 * Toolkit classes are ES classes with single inheritance (`extends`).
 *
 * Class-level values (a view's `tagName` and `className`, the scroller's `velocity`) live on the
 * class's prototype and are set with {@link classValues}. An instance that sets none of its own
 * reads the prototype's, so changing the value on a class at run time reaches every existing
 * instance of it and of its subclasses. Operations are prototype methods and can be replaced at
 * run time the same way.
 *
 * Construction runs in `init`, not in the constructor. A base class's construction calls
 * operations that subclasses replace (a view's `setContainer`, `setEvents`, `refresh`, `draw`), and
 * many subclasses set fields of their own before their base's steps run. An ES constructor cannot
 * touch `this` before `super()`, and a class field initialiser would run after `super()` returns
 * and wipe what the base's steps already did through the subclass's operations. So:
 * - the root class's constructor only calls `this.init(...)` with its arguments;
 * - each class's `init` runs that class's steps and calls `super.init(...)` where they say;
 * - a subclass writes a constructor only to type its arguments, and it just forwards them;
 * - instance fields are declared with `declare` (never initialised in the class body) and set in
 *   `init`.
 * Classes whose construction calls nothing replaceable (a subject, a style rule) keep plain
 * constructors.
 *
 * @example
 * class vyoBadge extends vyoView {
 *   declare count: number;
 *   override init(data?: Value): void {
 *     this.count = 0; // set before the base's steps, which may already call draw()
 *     super.init(data);
 *   }
 * }
 * classValues(vyoBadge, { tagName: "vyobadge" });
 */

/** Any class, abstract or not, whatever its constructor takes. */
export type AnyClass<T = object> = abstract new (...args: never[]) => T;

/** Every class filed by {@link classValues}, in the order the classes were defined. */
export const definedClasses: AnyClass[] = [];

/**
 * Sets class-level values: shared by every instance that sets none of its own, and still
 * changeable later (`classValues(vyoScroller, { velocity: 0.5 })`). Each class calls it once
 * right after its definition, which also files the class (for the toolkit's tag map); a class
 * that inherits all its values calls it without any, so that it is filed too.
 */
export function classValues<T extends object>(cls: AnyClass<T>, values: Partial<T> = {}): void {
  Object.assign(cls.prototype as T, values);
  if (!definedClasses.includes(cls)) definedClasses.push(cls);
}
