// The reader's waits in the web build, measured in headless Chromium against the reference service.
// Every time is taken inside the page (no driver latency): each figure divides the wait by what it
// cannot do without (a blank app's first render, the service requests the wait needs), same run.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startTestService, type TestService } from '../e2e/harness/testService';
import { findChromium } from '../scripts/lib';
import { interleaved, median, type Figure } from './stats';

const RUNS = 7;
const READ_RUNS = 5;
/** Milliseconds after which a vote count that has not changed counts as stale. */
const STALE_AFTER = 5_000;

// In-page code is passed as text: the TypeScript loader renames functions in ways a page cannot run.

/** What the page logs once the element is shown: waiting for it costs the page nothing, unlike polling. */
const SHOWN = 'bench: shown';

/** Records, on the page's own clock, when an element with this test id first enters the DOM (the app's own document only: every frame runs the init scripts, and the service pages inside must not pay for them). */
const markWhenShown = (testId: string) => `(() => {
  if (window !== window.top) return;
  const marks = (window.__marks = window.__marks || {});
  new MutationObserver((records, observer) => {
    if (marks.shown !== undefined || !document.querySelector('[data-testid="${testId}"]')) return;
    marks.shown = performance.now();
    observer.disconnect();
    console.log('${SHOWN}');
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Records when the vote count first reads five, and presses back the moment the tag request leaves. */
const BACK_BEFORE_TAGS = `(() => {
  new MutationObserver((records, observer) => {
    if (document.querySelector('[data-testid="competition.votes"]')?.textContent === '5票') {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const realFetch = window.fetch;
  window.fetch = (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('api/v1/cmtt_tags')) {
      window.fetch = realFetch;
      document.querySelector('[data-testid="article.back"]').click();
    }
    return realFetch(input, init);
  };
})();`;

async function readerContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    if (window === window.top) window.localStorage.setItem('agree', JSON.stringify('yes'));
  });
  return context;
}

async function markOf(context: BrowserContext, url: string, testId: string): Promise<{ page: import('@playwright/test').Page; at: number }> {
  await context.addInitScript({ content: markWhenShown(testId) });
  const page = await context.newPage();
  // The driver stays out of the page until the mark is taken: its injected scripts would run on the
  // page's main thread in the middle of the start-up being measured.
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const at = await page.evaluate(() => (window as unknown as { __marks: { shown: number } }).__marks.shown);
  return { page, at };
}

/** The blank Expo app: navigation to its first render. */
async function blankFirstRender(browser: Browser, blank: TestService): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return (await markOf(context, blank.url, 'blank.text')).at;
  } finally {
    await context.close();
  }
}

/** Our app: navigation to the main shell, less the tag request's own time; then one article open. */
async function appStartAndOpen(browser: Browser, service: TestService) {
  const context = await readerContext(browser);
  try {
    const { page, at } = await markOf(context, service.url, 'main.tab.0');
    const tags = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('api/v1/tags')) as PerformanceResourceTiming;
      return entry.responseEnd - entry.startTime;
    });
    const open = await articleOpen(page);
    return { startUp: at - tags, tags, ...open };
  } finally {
    await context.close();
  }
}

/** From the tap on an article card (in the list page) to the article page's DOM ready, against its two requests. */
async function articleOpen(page: import('@playwright/test').Page): Promise<{ open: number; requests: number; parse: number; pageRequest: number }> {
  const listFrame = page.locator('iframe[src*="api/v1/hmpg_articles"] >> visible=true');
  const list = page.frameLocator('iframe[src*="api/v1/hmpg_articles"] >> visible=true');
  const card = list.locator('[data-ch="toArcticle"]').first();
  await card.waitFor();
  const listElement = await listFrame.elementHandle();
  await listElement!.evaluate((frame) => {
    const win = (frame as HTMLIFrameElement).contentWindow as Window & { __tapAt?: number };
    win.addEventListener('click', () => (win.__tapAt = win.performance.timeOrigin + win.performance.now()), { capture: true, once: true });
  });
  // Waited for through the browser's own frame events: polling in the page would run on the main
  // thread the open is measured on.
  const articleFrame = page.waitForEvent('framenavigated', { predicate: (frame) => frame.url().includes('api/v1/article?') });
  await card.click();
  await (await articleFrame).waitForLoadState('domcontentloaded');
  await page.locator('[data-testid="article.page"] iframe').waitFor({ state: 'attached' });
  const tapAt = await listElement!.evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as Window & { __tapAt: number }).__tapAt);
  return page.evaluate((tappedAt) => {
    const element = document.querySelector('[data-testid="article.page"] iframe') as HTMLIFrameElement;
    const frameWindow = element.contentWindow as Window;
    const navigation = frameWindow.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const baseInfo = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('api/v1/get_article_base_info'))
      .pop() as PerformanceResourceTiming;
    const readyAt = frameWindow.performance.timeOrigin + navigation.domContentLoadedEventEnd;
    const pageRequest = navigation.responseEnd - navigation.fetchStart;
    return {
      open: readyAt - tappedAt,
      requests: baseInfo.responseEnd - baseInfo.startTime + pageRequest,
      // The frame's own work on the page: parse, style, layout and scripts up to DOM ready.
      parse: navigation.domContentLoadedEventEnd - navigation.responseEnd,
      pageRequest,
    };
  }, tapAt);
}

async function signInThroughApp(page: import('@playwright/test').Page, service: TestService, mobile: string): Promise<void> {
  await page.goto(service.url);
  await page.getByTestId('main.tab.1').click();
  await page.getByTestId('login.phone').fill(mobile);
  await page.getByTestId('login.next').click();
  await page.getByTestId('code.input').waitFor();
  for (let tries = 0; !service.smsCode(mobile) && tries < 100; tries++) await page.waitForTimeout(20);
  await page.getByTestId('code.input').fill(service.smsCode(mobile) ?? '');
  await page.getByTestId('code.submit').click();
  await page.getByTestId('main.tab.0').waitFor();
}

async function openCompetitionArticle(page: import('@playwright/test').Page, index: number): Promise<void> {
  const list = page.frameLocator('[data-testid^="competition.page."] iframe >> visible=true');
  await list.locator('[data-ch="toArcticle"]').nth(index).locator('h3').click();
  await page.locator('[data-testid="article.page"] iframe').waitFor();
}

/**
 * From the read report of the third article to the tab showing the five new votes, the reader
 * pressing back as the tag request leaves (before it answers), against the two requests.
 */
async function readToCount(browser: Browser, service: TestService, mobile: string): Promise<{ update: number; requests: number }> {
  const context = await readerContext(browser);
  try {
    const page = await context.newPage();
    await signInThroughApp(page, service, mobile);
    await page.getByTestId('main.tab.1').click();
    await page.getByTestId('competition.votes').waitFor();
    for (const index of [0, 1]) {
      await openCompetitionArticle(page, index);
      await page.waitForResponse((response) => response.url().includes('api/v1/cmtt_tags'), { timeout: 30_000 });
      await page.getByTestId('article.back').click();
      await page.locator('[data-testid="article.page"]').waitFor({ state: 'detached' });
    }
    await page.evaluate(BACK_BEFORE_TAGS);
    await openCompetitionArticle(page, 2);
    const shown = await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: STALE_AFTER })
      .then(
        () => true,
        () => false,
      );
    const measured = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const report = entries.filter((entry) => entry.name.includes('api/v1/cmtt_artcle_read')).pop()!;
      const tags = entries.filter((entry) => entry.name.includes('api/v1/cmtt_tags')).pop()!;
      return {
        update: (window as unknown as { __shownAt: number }).__shownAt - report.startTime,
        requests: report.responseEnd - report.startTime + (tags.responseEnd - tags.startTime),
      };
    });
    // A count that never shows is stale: its wait has no end.
    return shown ? measured : { update: Infinity, requests: measured.requests };
  } finally {
    await context.close();
  }
}

export async function runBrowserBench(blankRoot: string): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH.');
  const service = await startTestService({});
  const blank = await startTestService({ webRoot: blankRoot });
  const readService = await startTestService({ readingSeconds: 1 });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const runs = await interleaved(RUNS, {
      blank: () => blankFirstRender(browser, blank),
      app: () => appStartAndOpen(browser, service),
    });
    const updates: { update: number; requests: number }[] = [];
    for (let run = 0; run < READ_RUNS; run++) updates.push(await readToCount(browser, readService, `1390000000${run}`));

    const blankRender = median(runs.blank);
    const startUp = median(runs.app.map((r) => r.startUp));
    const tags = median(runs.app.map((r) => r.tags));
    const openRatios = runs.app.map((r) => r.open / r.requests);
    const updateRatios = updates.map((u) => u.update / u.requests);
    return [
      {
        name: 'start-up: navigation to main shell less tag request / blank Expo app first render',
        ratio: startUp / blankRender,
        detail: `medians of ${RUNS} interleaved: shell less tags ${startUp.toFixed(0)} ms (tags ${tags.toFixed(1)} ms), blank app ${blankRender.toFixed(0)} ms`,
        target: '<= 2.0',
      },
      {
        name: 'article open: tap to page DOM ready / base record + page request',
        ratio: median(openRatios),
        detail: `median of ${RUNS}: open ${median(runs.app.map((r) => r.open)).toFixed(0)} ms, requests ${median(runs.app.map((r) => r.requests)).toFixed(1)} ms`,
        target: '<= 3.0',
      },
      {
        name: 'article page in its frame: response to DOM ready / the page request',
        ratio: median(runs.app.map((r) => r.parse / r.pageRequest)),
        detail: `median of ${RUNS}: ${median(runs.app.map((r) => r.parse)).toFixed(1)} ms from the response's end to DOM ready, page request ${median(
          runs.app.map((r) => r.pageRequest),
        ).toFixed(1)} ms`,
      },
      {
        name: 'read report to new vote count after back / read report + tag list',
        ratio: median(updateRatios),
        detail: `median of ${READ_RUNS}: ${median(updates.map((u) => u.update)).toFixed(0)} ms, requests ${median(updates.map((u) => u.requests)).toFixed(1)} ms; back pressed before the tag list answered${
          updates.some((u) => u.update === Infinity) ? `; STALE in ${updates.filter((u) => u.update === Infinity).length} runs` : ''
        }`,
        target: '<= 2.0',
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([service.stop(), blank.stop(), readService.stop()]);
  }
}
