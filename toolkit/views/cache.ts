import { isObject, type AnyFunction, type Value } from "../runtime/value";
import { vyoView } from "./view";

interface CacheEntry {
  call: AnyFunction;
  context: unknown;
  view?: object;
}

/** The text a placeholder view shows before the key it was asked for. */
export const NOT_FOUND = "View not found: ";

/**
 * The keyed cache of lazily built views: each card's factory is registered under its card id and
 * runs on the first request; later requests get the same object.
 *
 * @example
 * vyoCache.set("1", () => new vyoCard(new vyoTitle("Home")).setTitle("Ambrevel"));
 * vyoCache.get(1) === vyoCache.get("1"); // true: built once, numbers name the same entry
 */
class ViewCache {
  private entries = new Map<string, CacheEntry>();

  /** Registers a factory (run with `context`, or the cache); a new one drops what the old one built. */
  set(key: string | number, call: AnyFunction | null | undefined, context?: unknown): this {
    if (!call) return this;
    this.entries.set(String(key), { call, context: context ?? this });
    return this;
  }

  /**
   * The object built for `key`. The factory gets the key and the further arguments; a result
   * that is not an object is handed back but not kept. A key without a factory gives a new
   * placeholder view each time, and nothing is stored.
   */
  get(key: string | number, ...more: unknown[]): Value {
    const entry = this.entries.get(String(key));
    if (!entry) return new vyoView(NOT_FOUND + String(key));
    if (entry.view) return entry.view;
    const made: unknown = Reflect.apply(entry.call, entry.context, [key, ...more]);
    if (isObject(made)) entry.view = made;
    return made;
  }

  /** Forgets what was built for `key`; its factory stays and builds anew on the next request. */
  clear(key: string | number): this {
    const entry = this.entries.get(String(key));
    if (entry) delete entry.view;
    return this;
  }
}

export const vyoCache = new ViewCache();
