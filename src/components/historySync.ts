// Keeps the browser's history in step with the app's own layers: the screens above the main shell
// and the dialogs and sheets above them. Each layer has one history entry whose state is only its
// depth; the address never changes. The browser's back closes the top layer, its forward re-opens
// nothing (a closed layer is gone) and is undone.

/** The parts of `window.history` used here. */
export interface HistoryApi {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** The app as the history sees it. */
export interface LayeredApp {
  /** How many layers are above the main shell (screens, then dialogs and sheets). */
  depth(): number;
  /** Closes the top layer; false when there is none. */
  closeTop(): boolean;
}

export type HistoryState = { depth: number };

/** Runs `run` after `ms`; answers a function that cancels it. */
export type Later = (ms: number, run: () => void) => () => void;

const later: Later = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * How long our own step back may take before it counts as dropped: the browser may drop a step asked
 * for while the page changes under it (frames going away), and then no popstate ever comes.
 */
export const STEP_BACK_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.depth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : 0;
}

export class HistorySync {
  /** The depth of the history entry the browser shows. */
  private entryDepth = 0;
  /** While our own step back is under way: the depth it lands on. */
  private landing: number | null = null;
  /** While the browser's back closes layers: their closing is not an app change. */
  private closing = false;
  /** Cancels the watch over the step back under way. */
  private cancelStepWatch: (() => void) | null = null;

  constructor(
    private readonly history: HistoryApi,
    private readonly app: LayeredApp,
    private readonly runLater: Later = later,
  ) {}

  /** Marks the entry the app starts on as the main shell's, with the given fixed address. */
  start(path: string): void {
    this.history.replaceState({ depth: 0 } satisfies HistoryState, '', path);
    this.entryDepth = 0;
    this.endStep();
    this.appChanged();
  }

  /** The app opened or closed layers by itself: add entries, or step back over the extra ones. */
  appChanged(): void {
    if (this.landing !== null || this.closing) return;
    const depth = this.app.depth();
    while (this.entryDepth < depth) {
      this.entryDepth += 1;
      this.history.pushState({ depth: this.entryDepth } satisfies HistoryState, '');
    }
    if (depth < this.entryDepth) this.stepBackTo(depth);
  }

  /** The browser moved to another entry (its back or forward, or our own step back). */
  popState(state: unknown): void {
    const reached = depthOf(state);
    this.entryDepth = reached;
    if (this.landing !== null) {
      this.endStep();
      // The app may have changed while the step was under way.
      this.appChanged();
      return;
    }
    let depth = this.app.depth();
    this.closing = true;
    try {
      while (depth > reached && this.app.closeTop()) depth -= 1;
    } finally {
      this.closing = false;
    }
    // Forward, or an entry left from before a reload: nothing to re-open, so back to where the app is.
    if (reached > depth) this.stepBackTo(depth);
  }

  private stepBackTo(depth: number): void {
    this.landing = depth;
    this.history.go(depth - this.entryDepth);
    this.cancelStepWatch?.();
    this.cancelStepWatch = this.runLater(STEP_BACK_TIMEOUT_MS, () => this.stepOverdue());
  }

  /** The step back never landed: take the entry the browser shows, and bring it in step again. */
  private stepOverdue(): void {
    this.cancelStepWatch = null;
    this.landing = null;
    this.entryDepth = depthOf(this.history.state);
    this.appChanged();
  }

  private endStep(): void {
    this.landing = null;
    this.cancelStepWatch?.();
    this.cancelStepWatch = null;
  }
}
