import { AutoSize, type Size } from './AutoSize';

export type PointerChange = 'down' | 'move' | 'up' | 'cancel' | 'hover';

/** One pointer datum as the platform reports it, in device pixels. */
export type RawPointerDatum = {
  change: PointerChange;
  pointer: number;
  kind: 'touch' | 'mouse';
  device: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  down: boolean;
  pressureMin: number;
  pressureMax: number;
};

/** A pointer event in logical units. */
export type PointerEvent = RawPointerDatum;

export type ViewConfiguration = { size: Size; devicePixelRatio: number };

export type BindingToolkit<HitResult> = {
  hitTest(x: number, y: number): HitResult;
  deliver(event: PointerEvent, result: HitResult): void;
  /** Runs a task right after the current one. */
  scheduleMicrotask(task: () => void): void;
  /** The toolkit's own cancel step, run before ours. */
  cancelPointer?(pointer: number): void;
  log?(line: string): void;
};

/**
 * The scaling binding: lays the root out in logical units and converts pointer input from device
 * pixels with the scaled ratio. Hit testing and delivery belong to the toolkit and are injected.
 */
export class AutoSizeBinding<HitResult = unknown> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one instance has its first caller's hit type
  private static instance: AutoSizeBinding<any> | null = null;

  private readonly pending: PointerEvent[] = [];
  private readonly hitTests = new Map<number, HitResult>();
  private locked = false;

  constructor(private readonly toolkit: BindingToolkit<HitResult>) {}

  /** Creates the binding on the first call and returns the one instance. */
  static ensureInitialized<R>(toolkit: BindingToolkit<R>): AutoSizeBinding<R> {
    if (!AutoSizeBinding.instance) {
      AutoSizeBinding.instance = new AutoSizeBinding(toolkit);
      AutoSizeBinding.instance.initInstances();
    }
    return AutoSizeBinding.instance;
  }

  static resetForTests(): void {
    AutoSizeBinding.instance = null;
  }

  /** The platform's raw pointer data now goes to this binding's handler. */
  initInstances(): (data: RawPointerDatum[]) => void {
    return (data) => this.handlePointerData(data);
  }

  /** The root's logical size and pixel ratio for a physical screen size. */
  createViewConfiguration(physical: Size, deviceRatio: number): ViewConfiguration {
    const log = this.toolkit.log ?? console.log;
    log(
      `physicalSize: ${formatSize(physical)}, size: ${formatSize({
        width: physical.width / deviceRatio,
        height: physical.height / deviceRatio,
      })}, Ratio: ${deviceRatio}  `,
    );
    if (physical.width === 0 && physical.height === 0) {
      return { size: { width: 0, height: 0 }, devicePixelRatio: deviceRatio };
    }
    const size = AutoSize.getSize(physical);
    const ratio = AutoSize.getPixelRatio(physical);
    log(`===autoSzie: ${formatSize(size)} , ratio: ${ratio}`);
    return { size, devicePixelRatio: ratio };
  }

  handlePointerData(data: RawPointerDatum[]): void {
    const ratio = AutoSize.getPixelRatio();
    for (const datum of data) {
      this.pending.push({
        ...datum,
        x: datum.x / ratio,
        y: datum.y / ratio,
        dx: datum.dx / ratio,
        dy: datum.dy / ratio,
      });
    }
    if (!this.locked) this.flushPointerEventQueue();
  }

  /** Holds event handling, as the toolkit does while it reassembles frames. */
  lock(): void {
    this.locked = true;
  }

  unlocked(): void {
    this.locked = false;
    this.flushPointerEventQueue();
  }

  cancelPointer(pointer: number): void {
    this.toolkit.cancelPointer?.(pointer);
    if (this.pending.length === 0 && !this.locked) {
      this.toolkit.scheduleMicrotask(() => this.flushPointerEventQueue());
    }
    this.pending.unshift({
      change: 'cancel',
      pointer,
      kind: 'touch',
      device: 0,
      x: 0,
      y: 0,
      dx: 0,
      dy: 0,
      down: false,
      pressureMin: 1.0,
      pressureMax: 1.0,
    });
  }

  private flushPointerEventQueue(): void {
    while (this.pending.length > 0) {
      this.handlePointerEvent(this.pending.shift()!);
    }
  }

  private handlePointerEvent(event: PointerEvent): void {
    let result: HitResult | undefined;
    if (event.change === 'down') {
      result = this.toolkit.hitTest(event.x, event.y);
      this.hitTests.set(event.pointer, result);
    } else if (event.change === 'up' || event.change === 'cancel') {
      result = this.hitTests.get(event.pointer);
      this.hitTests.delete(event.pointer);
    } else if (event.down) {
      result = this.hitTests.get(event.pointer);
    }
    if (result !== undefined) this.toolkit.deliver(event, result);
  }
}

function formatSize(size: Size): string {
  return `Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})`;
}
