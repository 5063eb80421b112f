import { useSyncExternalStore } from 'react';

/** A value kept outside React (a queue of messages, the open dialogs), read by components. */
export interface SharedState<T> {
  get(): T;
  /** Replaces the value (never mutate it in place) and redraws every component that reads it. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createSharedState<T>(initial: T): SharedState<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The current value of `state`, or of `select` applied to it; the component redraws when it changes. */
export function useSharedState<T, S = T>(
  state: SharedState<T>,
  select: (value: T) => S = (v) => v as unknown as S,
): S {
  const read = () => select(state.get());
  return useSyncExternalStore(state.subscribe, read, read);
}
