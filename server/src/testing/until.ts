/**
 * Resolves once check answers true, trying again as soon as the last try has ended: I/O goes on between
 * tries, and no timer is needed, so that it also waits under Jest's fake timers (those that leave
 * setImmediate real), where the service's timers stand still.
 */
export async function until(check: () => Promise<boolean> | boolean, what = 'the condition', timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
