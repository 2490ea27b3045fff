/*
 * Runs the same tests against both branches of whenIdle, with idle callbacks present and with them
 * removed. Fake timers drive both, so a test decides when the task may run.
 */
import { whenIdle } from './whenIdle';

describe.each([
  ['with idle callbacks', true],
  ['without them (a timer stands in)', false],
])('whenIdle %s', (_name, hasIdle) => {
  // The globals are replaced or deleted below, so they are kept here and put back after each test.
  const saved = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  beforeEach(() => {
    jest.useFakeTimers();
    if (hasIdle) {
      // Built on setTimeout, which is already faked at this point, so runAllTimers also fires the
      // idle callback.
      globalThis.requestIdleCallback = ((callback: IdleRequestCallback) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 10 }), 5)) as unknown as typeof requestIdleCallback;
      globalThis.cancelIdleCallback = ((handle: number) => clearTimeout(handle)) as typeof cancelIdleCallback;
    } else {
      delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
      delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
    }
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestIdleCallback = saved.request;
    globalThis.cancelIdleCallback = saved.cancel;
  });

  it('runs the task later, not at once, and only once', () => {
    const task = jest.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const task = jest.fn();
    // The second pair of parentheses calls the returned cancel function at once, before a timer
    // can fire.
    whenIdle(task)();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
