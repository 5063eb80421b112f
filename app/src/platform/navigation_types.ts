/** One screen of the navigator's stack as the history mirror sees it. */
export interface HistoryEntry {
  key: string;
  name: string;
  argument?: unknown;
}

export interface HistoryHandlers {
  /**
   * The user went back or forward to `entry`, which sits at `position` counted from the first screen.
   * Answers the position the navigator gave it (0 when it had to start a new stack from it).
   */
  onTraverse(entry: HistoryEntry, position: number): number;
  /** The hardware back button: answers true when the press was handled. */
  onBackPressed(): boolean;
  /** A link into the app (orlune://closet) opened while it runs. */
  onOpenLink(name: string): void;
}

/** Mirrors the navigator's stack in the platform's own history (the browser's, on the web). */
export interface RouteHistory {
  /** The screen to start with when the platform names one (a reloaded or opened URL). */
  initialEntry(): HistoryEntry | null;
  /** Records the first screen of a run at `position` 0. */
  replace(entry: HistoryEntry, position: number): void;
  push(entry: HistoryEntry, position: number): void;
  /** Steps back `count` screens; answers false when the platform has nothing to step through. */
  back(count: number): boolean;
  /** The stack was cut down to `entry` alone, which was `dropped` screens above the first one. */
  resetTo(entry: HistoryEntry, dropped: number): void;
  listen(handlers: HistoryHandlers): () => void;
}
