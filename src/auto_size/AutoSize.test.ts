/*
 * Checks the scaling arithmetic and the pointer queue built on it. The scaling cases pass a screen
 * size directly, while the pointer cases go through the module-wide physical size that setUp
 * stores. There the toolkit is replaced by recorders, so a test feeds raw data to the handler and
 * then reads what was delivered and to which target.
 */
import { AutoSize } from './AutoSize';
import { AutoSizeBinding, type RawPointerDatum } from './AutoSizeBinding';

describe('scaling', () => {
  it.each([
    { physical: [1080, 2340], ratio: 3, size: [360, 780] },
    { physical: [2340, 1080], ratio: 3, size: [780, 360] },
    { physical: [1080, 1920], ratio: 3, size: [360, 640] },
    { physical: [1440, 3120], ratio: 4, size: [360, 780] },
    { physical: [720, 720], ratio: 2, size: [360, 360] },
  ])('$physical gives ratio $ratio and logical size $size', ({ physical, ratio, size }) => {
    const screen = { width: physical[0], height: physical[1] };
    expect(AutoSize.getPixelRatio(screen)).toBe(ratio);
    expect(AutoSize.getSize(screen)).toEqual({ width: size[0], height: size[1] });
  });

  it('keeps a zero screen at zero size and the device ratio', () => {
    // Both ratio and size would come out as 0 for an empty screen, so the binding returns early
    // and hands back the device ratio it was given, here 2.75.
    const binding = new AutoSizeBinding({
      hitTest: () => 'x',
      deliver: () => undefined,
      scheduleMicrotask: () => undefined,
      log: () => undefined,
    });
    expect(binding.createViewConfiguration({ width: 0, height: 0 }, 2.75)).toEqual({
      size: { width: 0, height: 0 },
      devicePixelRatio: 2.75,
    });
  });
});

describe('pointer dispatch', () => {
  function datum(change: RawPointerDatum['change'], x = 0, y = 0, pointer = 1): RawPointerDatum {
    return {
      change,
      pointer,
      kind: 'touch',
      device: 0,
      x,
      y,
      dx: 0,
      dy: 0,
      down: change === 'down' || change === 'move',
      pressureMin: 1,
      pressureMax: 1,
    };
  }

  function setUp() {
    // 1080 / 360 makes the ratio 3, so device position (540, 960) arrives as (180, 320). Each hit
    // test takes the next name from targets, which shows whether a later event reused the target
    // found at down or searched again.
    AutoSize.setPhysicalSize({ width: 1080, height: 2340 });
    const delivered: { change: string; x: number; y: number; target: string }[] = [];
    const targets = ['first', 'second'];
    const scheduled: (() => void)[] = [];
    const binding = new AutoSizeBinding<string>({
      hitTest: () => targets.shift() ?? 'none',
      deliver: (event, target) => delivered.push({ change: event.change, x: event.x, y: event.y, target }),
      scheduleMicrotask: (task) => scheduled.push(task),
      log: () => undefined,
    });
    return { binding, delivered, scheduled, handle: binding.initInstances() };
  }

  it('converts device pixels with the scaled ratio', () => {
    const { delivered, handle } = setUp();
    handle([datum('down', 540, 960)]);
    expect(delivered).toEqual([{ change: 'down', x: 180, y: 320, target: 'first' }]);
  });

  it('delivers moves only between down and up, to the target found at down', () => {
    const { delivered, handle } = setUp();
    // This move has its down flag set, but no down event stored a target for pointer 1, so it is
    // dropped. The last move is dropped for the same reason, since up removes the stored target.
    handle([datum('move', 30, 30)]);
    handle([datum('down', 30, 30), datum('move', 60, 60), datum('up', 60, 60)]);
    handle([datum('move', 90, 90)]);
    expect(delivered.map((d) => `${d.change}:${d.target}`)).toEqual([
      'down:first',
      'move:first',
      'up:first',
    ]);
  });

  it('holds events while locked and flushes them on unlock', () => {
    const { binding, delivered, handle } = setUp();
    binding.lock();
    handle([datum('down', 3, 3)]);
    expect(delivered).toHaveLength(0);
    binding.unlocked();
    expect(delivered).toHaveLength(1);
  });

  it('cancels a pointer with a synthetic event at the front of the queue', () => {
    const { binding, delivered, scheduled, handle } = setUp();
    handle([datum('down', 3, 3)]);
    // Nothing is pending and the binding is unlocked, so a flush is scheduled before the cancel
    // event is queued. The recorder holds that task until the test runs it, and delivery then
    // forgets the pointer's target.
    binding.cancelPointer(1);
    expect(scheduled).toHaveLength(1);
    scheduled[0]();
    expect(delivered.map((d) => `${d.change}:${d.target}`)).toEqual(['down:first', 'cancel:first']);
    handle([datum('move', 6, 6)]);
    expect(delivered).toHaveLength(2);
  });
});
