import { isBlank, type AnyFunction, type Value } from "./value";

/**
 * A subscriber: called with the fired data (the empty text when the firer gave none), the
 * subject's owner and the subscription's own data (null when it has none).
 */
export type SubjectCallback = AnyFunction;

interface Subscription {
  call: SubjectCallback;
  observer?: object;
  data?: Value;
  capture: boolean;
}

/** `last` when no stopped fire is waiting to be resumed. */
const NONE = -1;

/**
 * The toolkit's event type. Observers subscribe callbacks; the owner fires it with data.
 * A capturing observer takes a fire for itself, and `resume` later passes it on down the chain.
 *
 * @example
 * const changeEvent = new vyoSubject(view);
 * changeEvent.subscribe((data, owner) => vyoLog("changed", data), observer);
 * changeEvent.fire("new data");
 */
export class vyoSubject<Owner = unknown> {
  /** Capturing records newest first, then ordinary records oldest first. */
  subscriptions: Subscription[];
  /** The owner, handed to every callback. */
  subject: Owner;
  /** Where a stopped fire resumes; -1 when none is pending. */
  last: number;

  constructor(owner: Owner) {
    this.subscriptions = [];
    this.subject = owner;
    this.last = NONE;
  }

  /** Appends a subscriber. Gives the owner, or false without a callback. */
  subscribe(
    call: SubjectCallback | null | undefined,
    observer?: object | null,
    data?: Value,
  ): Owner | false {
    if (!call) return false;
    this.subscriptions.push(record(call, observer, data, false));
    return this.subject;
  }

  /** Puts a capturing subscriber at the front: it stops every fire after its callback. */
  capture(
    call: SubjectCallback | null | undefined,
    observer?: object | null,
    data?: Value,
  ): Owner | false {
    if (!call) return false;
    this.subscriptions.unshift(record(call, observer, data, true));
    return this.subject;
  }

  /**
   * Removes the first record of `call` that has no observer or has `observer`. Gives the owner
   * whether or not one was removed, or false without a callback.
   */
  unsubscribe(call: SubjectCallback | null | undefined, observer?: object | null): Owner | false {
    if (!call) return false;
    const index = this.subscriptions.findIndex(
      (entry) =>
        entry.call === call && (entry.observer === undefined || entry.observer === observer),
    );
    if (index >= 0) this.subscriptions.splice(index, 1);
    return this.subject;
  }

  /** The same as `unsubscribe`: captures stand at the front, so the newest capture goes. */
  release(call: SubjectCallback | null | undefined, observer?: object | null): Owner | false {
    return this.unsubscribe(call, observer);
  }

  /** Notifies the subscribers in order, discarding any pending resume. Gives the owner. */
  fire(data?: Value): Owner {
    return this.notify(0, data);
  }

  /** Continues a fire stopped by a capture from the record after it; otherwise does nothing. */
  resume(data?: Value): Owner {
    return this.last === NONE ? this.subject : this.notify(this.last, data);
  }

  private notify(start: number, data: Value): Owner {
    const payload = data === undefined ? "" : data;
    this.last = NONE;
    // Walk the live list by position up to the length it had when the fire began: records
    // appended meanwhile wait for the next fire, and removals shift the later ones forward.
    const bound = this.subscriptions.length;
    for (let position = start; position < bound; position++) {
      const entry = this.subscriptions[position];
      if (!entry) break;
      Reflect.apply(entry.call, entry.observer, [payload, this.subject, entry.data ?? null]);
      if (entry.capture) {
        // Set only now, so a resume from inside the capturing callback finds nothing to resume.
        this.last = position + 1;
        break;
      }
    }
    return this.subject;
  }
}

function record(
  call: SubjectCallback,
  observer: object | null | undefined,
  data: Value,
  capture: boolean,
): Subscription {
  const entry: Subscription = { call, capture };
  if (observer !== undefined && observer !== null) entry.observer = observer;
  if (!isBlank(data)) entry.data = data;
  return entry;
}
