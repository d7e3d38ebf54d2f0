/** One value the app holds while it runs, and who is told when it changes. */
export interface Store<Value> {
  readonly get: () => Value;
  /** Replaces the value; listeners hear only of a value that differs. */
  readonly set: (next: Value | ((current: Value) => Value)) => void;
  /** Calls `listener` after each change; gives back its removal (fits useSyncExternalStore). */
  readonly subscribe: (listener: () => void) => () => void;
}

export function createStore<Value>(initial: Value): Store<Value> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      const changed =
        typeof next === 'function' ? (next as (current: Value) => Value)(value) : next;
      if (Object.is(changed, value)) return;
      value = changed;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A moment the app tells of (a server success, the network back), with no value kept. */
export interface Signal<Event = void> {
  readonly emit: (event: Event) => void;
  readonly listen: (listener: (event: Event) => void) => () => void;
}

export function createSignal<Event = void>(): Signal<Event> {
  const listeners = new Set<(event: Event) => void>();
  return {
    emit: (event) => {
      for (const listener of [...listeners]) listener(event);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
