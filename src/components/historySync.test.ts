/*
 * Drives `HistorySync` with a fake browser, app and timer that move only when told to. Opening or
 * closing a layer calls `appChanged`, which pushes entries or asks for `go`; the fake holds that
 * step until `settle`, then moves the index and passes the reached state to `popState`. A test can
 * therefore put other changes, or a timeout, between a step being asked for and its landing.
 * Results are read from the app's layers, the browser's index and `left`.
 */
import { HistorySync, STEP_BACK_TIMEOUT_MS, type HistoryApi, type LayeredApp, type Later } from './historySync';

/**
 * A browser tab's session history: entries with their states, the current index, and popstate
 * delivered later, as a browser does. Going back past the first entry leaves the app.
 */
class FakeBrowser implements HistoryApi {
  entries: { state: unknown; url: string }[];
  index: number;
  left = false;
  /** The next step asked for by script is dropped, as a browser may while frames go away. */
  dropNextGo = false;
  private queued: (() => void)[] = [];
  onPopState: (state: unknown) => void = () => undefined;

  /**
   * The default tab has one entry with no state and a query in its address, so a test can see
   * `start` replace both.
   */
  constructor(before: { state: unknown; url: string }[] = [{ state: null, url: '/?token=secret' }]) {
    this.entries = before;
    this.index = before.length - 1;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead: at index 1 of three, two are kept and the new one becomes
    // index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: this.url }];
    this.index += 1;
  }
  replaceState(state: unknown, _unused: string, url?: string) {
    // Without a `url` the entry keeps its address. The array is changed in place, including one
    // passed to the constructor.
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number) {
    if (this.dropNextGo) {
      this.dropNextGo = false;
      return;
    }
    this.queued.push(() => {
      // Worked out when the step runs, not when it is asked for, so queued steps add up.
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      // A step past the newest entry stops there, yet still reports a popstate.
      this.index = Math.min(target, this.entries.length - 1);
      this.onPopState(this.state);
    });
  }
  back() {
    this.go(-1);
    this.settle();
  }
  forward() {
    this.go(1);
    this.settle();
  }
  settle() {
    // A popstate handler may queue a further step, as the undoing of a forward does; the loop runs
    // that one too before returning.
    while (this.queued.length > 0) this.queued.shift()!();
  }
}

/** The app's layers above the main shell, top last; every change is reported as the app does. */
function fakeApp() {
  const layers: string[] = [];
  // Set later by `attach`, because `HistorySync` needs the app in its constructor first.
  let sync: HistorySync | null = null;
  const app: LayeredApp = {
    depth: () => layers.length,
    closeTop: () => {
      if (layers.length === 0) return false;
      layers.pop();
      // Also reported when `popState` is what closes the layer; `HistorySync` ignores it then
      // through its `closing` flag.
      sync?.appChanged();
      return true;
    },
  };
  return {
    layers,
    app,
    attach(s: HistorySync) {
      sync = s;
    },
    open(name: string) {
      layers.push(name);
      sync!.appChanged();
    },
    close() {
      app.closeTop();
    },
  };
}

/** Timers run by hand: `elapse` runs those due within the given time. */
function fakeTimers() {
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const runLater: Later = (ms, run) => {
    const timer = { at: now + ms, run };
    timers.push(timer);
    return () => {
      timers = timers.filter((t) => t !== timer);
    };
  };
  const elapse = (ms: number) => {
    now += ms;
    // Due timers leave the list before they run, so a watch started by one of them is kept for a
    // later `elapse`.
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    due.forEach((t) => t.run());
  };
  return { runLater, elapse, pending: () => timers.length };
}

function startApp(browser = new FakeBrowser()) {
  const app = fakeApp();
  const timers = fakeTimers();
  const sync = new HistorySync(browser, app.app, timers.runLater);
  // Needed before the first `open`, which calls `appChanged` on the attached sync.
  app.attach(sync);
  browser.onPopState = (state) => sync.popState(state);
  sync.start('/');
  return { browser, app, sync, timers };
}

/**
 * An entry whose state is null gives undefined here, not 0.
 */
const depths = (browser: FakeBrowser) => browser.entries.map((e) => (e.state as { depth: number } | null)?.depth);

describe('HistorySync', () => {
  it('gives each opened layer one entry carrying only its depth, and keeps the address fixed', () => {
    const { browser, app } = startApp();
    app.open('ArticlePage');
    app.open('UserHomePage');
    app.open('share sheet');
    expect(browser.entries.map((e) => e.state)).toEqual([{ depth: 0 }, { depth: 1 }, { depth: 2 }, { depth: 3 }]);
    expect(browser.entries.map((e) => e.url)).toEqual(['/', '/', '/', '/']);
  });

  it("the browser's back closes the sheet first, then the top screen, and leaves only from the main shell", () => {
    const { browser, app } = startApp();
    app.open('ArticlePage');
    app.open('UserHomePage');
    app.open('share sheet');
    browser.back();
    expect(app.layers).toEqual(['ArticlePage', 'UserHomePage']);
    browser.back();
    expect(app.layers).toEqual(['ArticlePage']);
    browser.back();
    expect([app.layers, browser.left]).toEqual([[], false]);
    // The index is already 0, so this step targets -1 and leaves.
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('a jump of several entries back closes as many layers', () => {
    const { browser, app } = startApp();
    ['ArticlePage', 'UserHomePage', 'report form'].forEach(app.open);
    // From depth 3 this lands on the entry of depth 1, and the single popstate closes two layers.
    browser.go(-2);
    browser.settle();
    expect(app.layers).toEqual(['ArticlePage']);
    expect(depths(browser)[browser.index]).toBe(1);
  });

  it("layers the app closes itself take their entries along, so the browser's back still closes the next one", () => {
    const { browser, app } = startApp();
    app.open('ArticlePage');
    app.open('UserHomePage');
    app.close();
    browser.settle();
    expect(depths(browser)[browser.index]).toBe(1);
    // The browser stands at index 1 with the closed page's entry still ahead; the push replaces
    // it, so there are three entries, not four.
    app.open('CommentReplyPage');
    expect(depths(browser)).toEqual([0, 1, 2]);
    browser.back();
    expect(app.layers).toEqual(['ArticlePage']);
    browser.back();
    expect([app.layers, browser.left]).toEqual([[], false]);
  });

  it('a layer opened while its own step back is under way still gets its entry', () => {
    const { browser, app } = startApp();
    app.open('loginPage');
    app.open('loginCodePage');
    // Sign-in clears the stack, and the splash opens the consent dialog before the browser has moved.
    app.close();
    app.close();
    app.open('consent dialog');
    // Only the first close asked for a step, from 2 to 1; the second close and the dialog came
    // while it was pending and were ignored. On landing the app's depth is 1 as well, so the
    // dialog takes over the entry already there.
    browser.settle();
    expect(depths(browser).slice(0, browser.index + 1)).toEqual([0, 1]);
    browser.back();
    expect([app.layers, browser.left]).toEqual([[], false]);
  });

  it('a step back the browser drops is asked for again, and what opened meanwhile gets its entry', () => {
    const { browser, app, timers } = startApp();
    ['userPage', 'setPage'].forEach(app.open);
    // Sign-out starts the stack over while the settings page goes away; the browser drops the step.
    browser.dropNextGo = true;
    app.close();
    app.close();
    app.open('loginPage');
    browser.settle();
    expect(browser.index).toBe(2);
    // The overdue watch reads depth 2 from the entry still shown, finds the app at 1 and asks for
    // one step back again.
    timers.elapse(STEP_BACK_TIMEOUT_MS);
    browser.settle();
    expect(depths(browser).slice(0, browser.index + 1)).toEqual([0, 1]);
    browser.back();
    expect([app.layers, browser.left]).toEqual([[], false]);
    // The repeated step started a watch of its own, which its landing must have cancelled.
    expect(timers.pending()).toBe(0);
  });

  it('a step back that lands in time is not asked for twice', () => {
    const { browser, app, timers } = startApp();
    ['ArticlePage', 'UserHomePage'].forEach(app.open);
    app.close();
    app.close();
    // Takes two steps: the first lands on 1, where the app is found to be at 0 by now, and that
    // queues the second.
    browser.settle();
    expect(timers.pending()).toBe(0);
    timers.elapse(STEP_BACK_TIMEOUT_MS);
    browser.settle();
    expect([browser.index, app.layers, browser.left]).toEqual([0, [], false]);
  });

  it('forward re-opens nothing and returns to where the app is', () => {
    const { browser, app } = startApp();
    app.open('ArticlePage');
    browser.back();
    // Reaches the entry of depth 1 while the app is at 0, so a step back is queued and run within
    // the same call.
    browser.forward();
    expect(app.layers).toEqual([]);
    expect(depths(browser)[browser.index]).toBe(0);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('after a reload deep in the stack, entries left from before lead back to the start, not out', () => {
    const before = [
      { state: { depth: 0 }, url: '/' },
      { state: { depth: 1 }, url: '/' },
      { state: { depth: 2 }, url: '/' },
    ];
    const { browser, app } = startApp(new FakeBrowser(before));
    expect(browser.state).toEqual({ depth: 0 });
    // Start marked the entry at index 2 as depth 0. Going back reaches the old depth 1 with no
    // layer open, which causes one more step, to index 0.
    browser.back();
    expect([app.layers, browser.left, browser.index]).toEqual([[], false, 0]);
    app.open('ArticlePage');
    browser.back();
    expect([app.layers, browser.left]).toEqual([[], false]);
  });

  it.each([[null], [{ depth: -1 }], [{ depth: 'x' }], ['page']])('an entry with state %j counts as the main shell', (state) => {
    const { browser, app } = startApp(new FakeBrowser([{ state, url: '/' }, { state: null, url: '/' }]));
    app.open('ArticlePage');
    // The app starts on the second entry and its layer adds a third, so two steps back reach the
    // entry with the odd state.
    browser.go(-2);
    browser.settle();
    expect(app.layers).toEqual([]);
  });
});
