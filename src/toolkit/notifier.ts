/**
 * Change notification: the observable primitives every controller, store and
 * service of the application is built on.
 */

export type Listener = () => void;

/** Something that tells listeners when it changed. */
export interface Listenable {
  /** Registers `listener`; the returned function removes exactly this registration. */
  addListener(listener: Listener): () => void;
  /** Removes one registration of `listener` (the oldest one still active); does nothing when absent. */
  removeListener(listener: Listener): void;
}

/** A listenable that holds a current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

interface Registration {
  readonly listener: Listener;
  active: boolean;
}

/**
 * A listenable that notifies its listeners when its owner calls `notifyListeners`.
 *
 * - Listeners run in registration order; a listener added during a notification
 *   first runs on the next one, a listener removed during a notification is not
 *   called any more, also within that notification.
 * - A listener that throws does not stop the others: the first error is
 *   rethrown once every listener has run (several errors as an AggregateError).
 * - After `dispose` the notifier has no listeners, ignores new ones and
 *   notifies nobody.
 */
export class ChangeNotifier implements Listenable {
  #registrations: Registration[] = [];
  #notifying = 0;
  #needsCompaction = false;
  #disposed = false;
  #version = 0;

  /** How many times `notifier` has notified (see `listenableVersion`). */
  static versionOf(notifier: ChangeNotifier): number {
    return notifier.#version;
  }

  get hasListeners(): boolean {
    return this.#registrations.some((r) => r.active);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    const registration: Registration = { listener, active: true };
    this.#registrations.push(registration);
    return () => this.#deactivate(registration);
  }

  removeListener(listener: Listener): void {
    const registration = this.#registrations.find((r) => r.active && r.listener === listener);
    if (registration) this.#deactivate(registration);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    const snapshot = this.#registrations.slice();
    const errors: unknown[] = [];
    this.#notifying++;
    try {
      for (const registration of snapshot) {
        if (!registration.active) continue;
        try {
          registration.listener();
        } catch (error) {
          errors.push(error);
        }
      }
    } finally {
      this.#notifying--;
      if (this.#notifying === 0 && this.#needsCompaction) this.#compact();
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several listeners failed');
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const registration of this.#registrations) registration.active = false;
    this.#registrations = [];
  }

  #deactivate(registration: Registration): void {
    if (!registration.active) return;
    registration.active = false;
    if (this.#notifying > 0) this.#needsCompaction = true;
    else this.#registrations = this.#registrations.filter((r) => r !== registration);
  }

  #compact(): void {
    this.#needsCompaction = false;
    this.#registrations = this.#registrations.filter((r) => r.active);
  }
}

/** A notifier holding one value; it notifies only when a new value differs by `Object.is`. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** A listenable that notifies whenever any of `listenables` notifies. */
export function mergeListenables(...listenables: Listenable[]): Listenable {
  return new MergedListenable(listenables);
}

/**
 * A number that changes whenever `listenable` notifies, or undefined when that
 * cannot be known without listening (a listenable of another kind). Hooks use
 * it as a render snapshot.
 */
export function listenableVersion(listenable: Listenable): number | undefined {
  if (listenable instanceof ChangeNotifier) return ChangeNotifier.versionOf(listenable);
  if (listenable instanceof MergedListenable) return listenable.version;
  return undefined;
}

class MergedListenable implements Listenable {
  readonly #parts: readonly Listenable[];
  readonly #unsubscribers = new Map<Listener, Array<() => void>>();

  constructor(parts: readonly Listenable[]) {
    this.#parts = parts;
  }

  addListener(listener: Listener): () => void {
    // Each registration gets its own wrapper so that adding the same listener
    // twice yields two independent registrations, as with ChangeNotifier.
    const wrapper: Listener = () => listener();
    const unsubscribe = this.#parts.map((part) => part.addListener(wrapper));
    const list = this.#unsubscribers.get(listener) ?? [];
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      for (const off of unsubscribe) off();
      const current = this.#unsubscribers.get(listener);
      if (!current) return;
      const index = current.indexOf(remove);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.#unsubscribers.delete(listener);
    };
    list.push(remove);
    this.#unsubscribers.set(listener, list);
    return remove;
  }

  removeListener(listener: Listener): void {
    this.#unsubscribers.get(listener)?.[0]?.();
  }

  get version(): number | undefined {
    let sum = 0;
    for (const part of this.#parts) {
      const version = listenableVersion(part);
      if (version === undefined) return undefined;
      sum += version;
    }
    return sum;
  }
}
