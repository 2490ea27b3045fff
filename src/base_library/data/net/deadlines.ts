/**
 * One timer for the timeouts of every request in flight. A request arms a deadline and disarms
 * it when its phase ends; only the earliest deadline holds a real timer. Requests of the same
 * timeout end in the order they started, so a steady stream of them re-arms almost never, where
 * a timer per phase would be created and cleared twice per request.
 */
export interface Deadline {
  at: number;
  fire: () => void;
}

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

const armed = new Set<Deadline>();
let wake: ReturnType<typeof setTimeout> | undefined;
let wakeAt = Infinity;

function schedule(at: number): void {
  if (wake !== undefined) clearTimeout(wake);
  wakeAt = at;
  wake = setTimeout(tick, Math.max(0, at - clock()));
  // Where timers can be unreferenced (Node), a waiting deadline does not keep the process alive.
  (wake as { unref?: () => void }).unref?.();
}

function tick(): void {
  wake = undefined;
  wakeAt = Infinity;
  const now = clock();
  let next = Infinity;
  const due: Deadline[] = [];
  for (const d of armed) {
    if (d.at <= now) due.push(d);
    else if (d.at < next) next = d.at;
  }
  for (const d of due) armed.delete(d);
  if (next !== Infinity) schedule(next);
  for (const d of due) d.fire();
}

/** Calls `fire` after `ms` milliseconds unless disarmed first; 0 or less never fires. */
export function arm(ms: number, fire: () => void): Deadline | null {
  if (!(ms > 0)) return null;
  const d: Deadline = { at: clock() + ms, fire };
  armed.add(d);
  if (d.at < wakeAt) schedule(d.at);
  return d;
}

export function disarm(d: Deadline | null): void {
  if (d !== null) armed.delete(d);
}
