// Start-up and article-opening overhead of the web build, measured in headless Chromium against the
// reference service: each figure is the time the reader waits divided by the time of the service
// requests that wait needs, in the same run.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startTestService, type TestService } from '../e2e/harness/testService';
import { findChromium } from '../scripts/lib';

type Figure = { name: string; ratio: number; detail: string };

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function newReaderPage(browser: Browser, service: TestService): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => window.localStorage.setItem('agree', JSON.stringify('yes')));
  return context.newPage();
}

/** From navigation to the main shell on screen, against the tag request made on the way. */
async function measureStartUp(page: Page, service: TestService): Promise<{ shell: number; tags: number }> {
  await page.goto(service.url, { waitUntil: 'commit' });
  await page.waitForSelector('[data-testid="main.tab.0"]', { state: 'visible' });
  return page.evaluate(() => {
    const tags = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('api/v1/tags')) as PerformanceResourceTiming;
    return { shell: performance.now(), tags: tags.responseEnd - tags.startTime };
  });
}

/** From the tap on an article card to the article page loaded, against its two requests. */
async function measureArticleOpen(page: Page): Promise<{ open: number; requests: number }> {
  const list = page.frameLocator('[data-testid="acticlesWebview.web"] iframe >> visible=true');
  const card = list.locator('[data-ch="toArcticle"]').first();
  await card.waitFor();
  const tappedAt = await page.evaluate(() => performance.now());
  await card.click();
  const frame = page.locator('[data-testid="article.page"] iframe');
  await frame.waitFor();
  await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="article.page"] iframe') as HTMLIFrameElement | null;
    const doc = element?.contentDocument;
    return !!doc && doc.readyState === 'complete' && doc.location.href.includes('api/v1/article');
  });
  return page.evaluate((since) => {
    const element = document.querySelector('[data-testid="article.page"] iframe') as HTMLIFrameElement;
    const frameWindow = element.contentWindow as Window;
    const navigation = frameWindow.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const baseInfo = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('api/v1/get_article_base_info'))
      .pop() as PerformanceResourceTiming;
    // The frame's clock starts at its own navigation; move its load end onto the app's clock.
    const loadedAt = frameWindow.performance.timeOrigin + navigation.loadEventEnd - performance.timeOrigin;
    return {
      open: loadedAt - since,
      requests: baseInfo.responseEnd - baseInfo.startTime + (navigation.responseEnd - navigation.startTime),
    };
  }, tappedAt);
}

async function signInThroughApp(page: Page, service: TestService, mobile: string): Promise<void> {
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

/** Reads one competition article; resolves when the app has refreshed its competition tags. */
async function readCompetitionArticle(page: Page, index: number): Promise<void> {
  const list = page.frameLocator('[data-testid^="competition.page."] iframe >> visible=true');
  await list.locator('[data-ch="toArcticle"]').nth(index).locator('h3').click();
  await page.waitForResponse((response) => response.url().includes('api/v1/cmtt_tags'), { timeout: 30_000 });
}

/**
 * From the read report of the third article to the competition tab showing the reader's new votes
 * after the article is closed, against the two requests that needs (read report, tag list).
 */
async function measureReadToCount(page: Page): Promise<{ update: number; requests: number }> {
  for (const index of [0, 1]) {
    await readCompetitionArticle(page, index);
    await page.getByTestId('article.back').click();
    await page.locator('[data-testid="article.page"]').waitFor({ state: 'detached' });
  }
  await readCompetitionArticle(page, 2);
  await page.getByTestId('article.back').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="competition.votes"]')?.textContent === '5票',
  );
  const shownAt = await page.evaluate(() => performance.now());
  return page.evaluate((shown) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const report = entries.filter((entry) => entry.name.includes('api/v1/cmtt_artcle_read')).pop()!;
    const tags = entries.filter((entry) => entry.name.includes('api/v1/cmtt_tags')).pop()!;
    return {
      update: shown - report.startTime,
      requests: report.responseEnd - report.startTime + (tags.responseEnd - tags.startTime),
    };
  }, shownAt);
}

export async function runBrowserBench(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH.');
  const service = await startTestService({});
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const startUps: { shell: number; tags: number }[] = [];
    const opens: { open: number; requests: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await newReaderPage(browser, service);
      startUps.push(await measureStartUp(page, service));
      opens.push(await measureArticleOpen(page));
      await page.context().close();
    }
    const readService = await startTestService({ readingSeconds: 1 });
    const updates: { update: number; requests: number }[] = [];
    try {
      for (let run = 0; run < 3; run++) {
        const page = await newReaderPage(browser, readService);
        await signInThroughApp(page, readService, `1390000000${run}`);
        await page.getByTestId('main.tab.1').click();
        await page.getByTestId('competition.votes').waitFor();
        updates.push(await measureReadToCount(page));
        await page.context().close();
      }
    } finally {
      await readService.stop();
    }
    const shell = median(startUps.map((s) => s.shell));
    const tags = median(startUps.map((s) => s.tags));
    const open = median(opens.map((o) => o.open));
    const requests = median(opens.map((o) => o.requests));
    return [
      {
        name: 'start-up: navigation to main shell / tag request',
        ratio: shell / tags,
        detail: `median of ${RUNS}: shell ${shell.toFixed(0)} ms, tags ${tags.toFixed(1)} ms`,
      },
      {
        name: 'article open: tap to page loaded / its two requests',
        ratio: open / requests,
        detail: `median of ${RUNS}: open ${open.toFixed(0)} ms, requests ${requests.toFixed(1)} ms`,
      },
      {
        name: 'read report to new vote count on the tab / read report + tag list',
        ratio: median(updates.map((u) => u.update)) / median(updates.map((u) => u.requests)),
        detail: `median of ${updates.length}: ${median(updates.map((u) => u.update)).toFixed(0)} ms, requests ${median(
          updates.map((u) => u.requests),
        ).toFixed(1)} ms (includes closing the article)`,
      },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
