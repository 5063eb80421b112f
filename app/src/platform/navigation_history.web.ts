import type { HistoryEntry, HistoryHandlers, RouteHistory } from './navigation_types';

/** What the app keeps in each browser history entry. */
interface OrluneHistoryState {
  orlune: 1;
  key: string;
  name: string;
  /** Place in the browser history; the navigator counts from its own first screen. */
  index: number;
  argument?: unknown;
}

type Operation =
  | { kind: 'push' | 'replace'; state: OrluneHistoryState }
  | { kind: 'go'; delta: number; thenReplace?: OrluneHistoryState };

function isOrluneState(value: unknown): value is OrluneHistoryState {
  return typeof value === 'object' && value !== null && (value as OrluneHistoryState).orlune === 1;
}

/** Only plain data survives a reload; bytes, records and functions live in memory only. */
export function isStorable(value: unknown, depth = 0): boolean {
  if (depth > 8) return false;
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (value instanceof Date) return true;
  if (Array.isArray(value)) return value.every((item) => isStorable(item, depth + 1));
  if (typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) return false;
    return Object.values(value as Record<string, unknown>).every((item) => isStorable(item, depth + 1));
  }
  return false;
}

function pathOf(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

/**
 * The navigator's stack mirrored in the browser history: every screen is a URL path,
 * the browser's back and forward buttons move through the stack, and a reload starts
 * at the path (and plain argument) it was showing.
 */
export function createRouteHistory(win: Window = window): RouteHistory {
  // Browser index of the navigator's first screen.
  let offset = 0;
  // Traversals (back, go) complete asynchronously; later writes wait for them.
  let pendingTraversals = 0;
  const queue: Operation[] = [];
  const memoryArguments = new Map<string, unknown>();

  function stateFor(entry: HistoryEntry, position: number): OrluneHistoryState {
    const state: OrluneHistoryState = {
      orlune: 1,
      key: entry.key,
      name: entry.name,
      index: offset + position,
    };
    if (entry.argument !== undefined) {
      memoryArguments.set(entry.key, entry.argument);
      if (isStorable(entry.argument)) state.argument = entry.argument;
    }
    return state;
  }

  function apply(operation: Operation): void {
    if (operation.kind === 'go') {
      pendingTraversals += 1;
      // The replacement must land on the entry the traversal arrives at, before anything queued later.
      if (operation.thenReplace) queue.unshift({ kind: 'replace', state: operation.thenReplace });
      win.history.go(operation.delta);
      return;
    }
    const url = pathOf(operation.state.name);
    if (operation.kind === 'push') win.history.pushState(operation.state, '', url);
    else win.history.replaceState(operation.state, '', url);
  }

  function run(operation: Operation): void {
    if (pendingTraversals > 0) queue.push(operation);
    else apply(operation);
  }

  function flush(): void {
    while (pendingTraversals === 0 && queue.length > 0) apply(queue.shift()!);
  }

  function entryOf(state: OrluneHistoryState): HistoryEntry {
    const argument = memoryArguments.has(state.key) ? memoryArguments.get(state.key) : state.argument;
    return { key: state.key, name: state.name, argument };
  }

  return {
    initialEntry() {
      const path = win.location.pathname || '/';
      const state: unknown = win.history.state;
      if (isOrluneState(state) && pathOf(state.name) === path) {
        offset = state.index;
        return { key: state.key, name: state.name, argument: state.argument };
      }
      offset = 0;
      if (path === '/') return null;
      return { key: `reload-${Date.now()}`, name: path };
    },
    replace(entry, position) {
      run({ kind: 'replace', state: stateFor(entry, position) });
    },
    push(entry, position) {
      run({ kind: 'push', state: stateFor(entry, position) });
    },
    back(count) {
      if (count <= 0) return true;
      run({ kind: 'go', delta: -count });
      return true;
    },
    resetTo(entry, dropped) {
      const state = stateFor(entry, 0);
      if (dropped <= 0) run({ kind: 'replace', state });
      else run({ kind: 'go', delta: -dropped, thenReplace: state });
    },
    listen(handlers: HistoryHandlers) {
      function onPopState(event: PopStateEvent) {
        if (pendingTraversals > 0) {
          pendingTraversals -= 1;
          flush();
          return;
        }
        const state: unknown = event.state;
        if (!isOrluneState(state)) return;
        const assigned = handlers.onTraverse(entryOf(state), state.index - offset);
        offset = state.index - assigned;
      }
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
