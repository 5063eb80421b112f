const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `time` was, in whole units cut toward zero: "Just now", "5m ago", "2h ago", "3d ago". */
export function relativeTime(time: Date | null, nowMs: number): string {
  if (time === null) return '';
  const elapsed = nowMs - time.getTime();
  if (elapsed < minute) return 'Just now';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)}m ago`;
  if (elapsed >= day) return `${Math.floor(elapsed / day)}d ago`;
  return `${Math.floor(elapsed / hour)}h ago`;
}
