/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The current time in milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
