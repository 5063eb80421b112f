/** Every list's "limit": a missing or non-numeric value gives the default, any other is clamped to 1..100. */
export function clampLimit(value: number | string | undefined, fallback: number): number {
  const number = typeof value === 'string' ? Number(value) : value;
  if (number === undefined || !Number.isFinite(number)) return fallback;
  return Math.min(100, Math.max(1, Math.trunc(number)));
}
