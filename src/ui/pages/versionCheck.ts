/** Two days: how long an up-to-date device waits before asking for updates again. */
const VERSION_CHECK_INTERVAL_MS = 172800000;

/** Whether the update check is due, from the moment of the last check that found no update. */
export function versionCheckDue(lastCheckMs: number, nowMs: number): boolean {
  if (lastCheckMs === 0) return true;
  if (lastCheckMs < 0) return false;
  return nowMs - lastCheckMs > VERSION_CHECK_INTERVAL_MS;
}
