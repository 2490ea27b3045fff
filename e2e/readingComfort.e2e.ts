/*
 * Checks that the app stays readable and tappable when text is enlarged or colours change, in its
 * own screens and in the service's pages. Measurements come from the browser as computed font
 * sizes, colours turned into luminance, and boxes in CSS pixels, with axe adding its accessibility
 * findings. The reading choice is made through the app's dialog in the first tests, and through
 * the qm_reading cookie where service pages are opened directly in contexts of their own. Broad
 * checks collect faults and compare the collection with an empty one, so a failure names the
 * culprits.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import type { TestService } from './harness/testService';
import { articleFrame, boxOf, frameOf, openHomeArticle, signInByApi } from './helpers';

// A common phone, touched rather than clicked.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

type Box = { x: number; y: number; width: number; height: number };

/**
 * Boxes overlap only if they share more than half a pixel both across and down, which forgives
 * fractional layout. With one box ending at x = 100 and the next starting at 99.7, the shared 0.3
 * does not count; boxes apart give a negative number.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/**
 * Computed sizes are in pixels, so "20.8px" parses to 20.8. This reads once without waiting; poll
 * it where a change may still be on its way.
 */
const fontPx = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** 0 for black, 1 for white: the relative luminance of a computed colour. */
function luminance(color: string): number {
  // Takes the first three numbers of a colour such as "rgb(158, 158, 158)" as channels from 0 to
  // 255. A fourth number, the alpha, is dropped, so rgba(0, 0, 0, 0) also yields 0.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light. For 158, c is
    // about 0.62 and the result about 0.34, well below what the raw fraction suggests.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, which keeps the result between 0 and 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The caller opens the dialog first. Waiting for the option to be checked before tapping done
 * makes sure the choice was taken, and returning only once the dialog is gone leaves the screen
 * uncovered for measuring.
 */
async function chooseInDialog(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId('reading.dialog')).toBeVisible();
  await page.getByTestId(testID).tap();
  await expect(page.getByTestId(testID)).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('reading.done').tap();
  await expect(page.getByTestId('reading.dialog')).toHaveCount(0);
}

/**
 * Within the page: what each element overflowing the page's width, and each pair of items of one
 * row that overlap (a date over an author, two comment actions), is called.
 */
function layoutFaults(page: Page) {
  // The function runs inside the article's frame and cannot reach helpers of this module, which is
  // why the overlap arithmetic is written out again below.
  return articleFrame(page)
    .locator('body')
    .evaluate(() => {
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways: ' + document.documentElement.scrollWidth);
      for (const element of Array.from(document.querySelectorAll('.wrap *'))) {
        const r = element.getBoundingClientRect();
        // Elements without width, such as hidden ones, are skipped. The half pixel on either side
        // allows for fractional positions.
        if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5)) faults.push('outside the width: ' + element.outerHTML.slice(0, 60));
      }
      for (const row of Array.from(document.querySelectorAll('.meta, .acts, .row'))) {
        const items = Array.from(row.children).map((child) => child.getBoundingClientRect());
        // Each item is compared only with those after it, so three items give the pairs 0–1, 0–2
        // and 1–2 and none is compared with itself.
        items.forEach((a, i) =>
          items.slice(i + 1).forEach((b) => {
            const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (across > 0.5 && down > 0.5) faults.push('overlapping in ' + row.className + ': ' + row.outerHTML.slice(0, 60));
          }),
        );
      }
      return faults;
    });
}

test('特大 from the article bar: the article, its bar and the app grow at once, hold their layout, and stay after a restart', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await openHomeArticle(page);
  const bodyText = articleFrame(page).locator('.body p').first();
  const barTitle = page.getByTestId('article.title');
  // Measured before the size changes, as the later limits are ratios of these values: a body text
  // of 16 px would have to reach 20.8. The locators look their element up anew on each read, so
  // they also serve for the article opened after the restart.
  const standard = { body: await fontPx(bodyText), title: await fontPx(barTitle) };

  const control = page.getByRole('button', { name: '字号', exact: true });
  const controlBox = await boxOf(control);
  // Taking the smaller side makes one check cover both width and height.
  expect(Math.min(controlBox.width, controlBox.height)).toBeGreaterThanOrEqual(24);
  await control.tap();
  await chooseInDialog(page, 'reading.size.xlarge');

  // The open page changes at once, without loading again.
  await expect.poll(() => fontPx(bodyText)).toBeGreaterThanOrEqual(standard.body * 1.3);
  expect(await fontPx(barTitle)).toBeGreaterThan(standard.title);
  expect(await layoutFaults(page)).toEqual([]);

  // The bar's controls and the comment bar stay apart and on the screen.
  const controls = await Promise.all(
    ['article.back', 'article.textSize', 'article.collect', 'article.share'].map((id) => boxOf(page.getByTestId(id))),
  );
  // The right edge may not pass the 360-pixel viewport set above, and each pair of controls is
  // compared once. A different viewport needs a different limit here and for the send button.
  for (const [i, a] of controls.entries()) {
    expect(a.x + a.width).toBeLessThanOrEqual(360.5);
    for (const b of controls.slice(i + 1)) expect(overlap(a, b)).toBe(false);
  }
  const field = await boxOf(page.getByTestId('article.field'));
  const send = await boxOf(page.getByTestId('article.send'));
  expect(overlap(field, send)).toBe(false);
  expect(send.x + send.width).toBeLessThanOrEqual(360.5);
  await page.screenshot({ path: test.info().outputPath('article-xlarge.png') });

  // Started again, the app and the first page it loads are already at 特大.
  await page.goBack();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  // The tab label's standard size is a constant here, not measured as the article's was; at 1.3
  // times it the label must reach 15.6 px.
  const standardTab = 12;
  await page.reload();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  expect(await fontPx(page.getByTestId('main.tab.0').getByText('首页'))).toBeGreaterThanOrEqual(standardTab * 1.3);
  // The attribute on the root element shows that the service's page itself received the size, not
  // only the app around it.
  await expect(frameOf(page, 'acticlesWebview.web').locator('html')).toHaveAttribute('data-size', 'xlarge');
  await openHomeArticle(page);
  expect(await fontPx(bodyText)).toBeGreaterThanOrEqual(standard.body * 1.3);
  expect(await layoutFaults(page)).toEqual([]);
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the shell and the article are dark with light text from their first drawing, and 浅色 turns both light', async ({
    page,
    service,
  }) => {
    // What the tab bar looks like the moment it is first put on the screen.
    await page.addInitScript(() => {
      // Runs before the app's own scripts, so the bar cannot appear unseen. The observer stops at
      // the first sighting and keeps that colour; a bar drawn light and darkened a moment later
      // would therefore still fail.
      new MutationObserver((_changes, observer) => {
        const bar = document.querySelector('[data-testid="main.bar"]');
        if (!bar) return;
        observer.disconnect();
        (window as unknown as { firstBar: string }).firstBar = getComputedStyle(bar).backgroundColor;
      }).observe(document, { childList: true, subtree: true });
    });
    await openAgreedApp(page, service);
    const barBackground = await page.evaluate(() => (window as unknown as { firstBar: string }).firstBar);
    // The limit of 0.05 admits greys up to about rgb(63, 63, 63).
    expect(luminance(barBackground)).toBeLessThan(0.05);
    const tabLabel = page.getByTestId('main.tab.0').getByText('首页');
    expect(luminance(await tabLabel.evaluate((e) => getComputedStyle(e).color))).toBeGreaterThan(0.3);

    await openHomeArticle(page);
    const body = articleFrame(page).locator('body');
    expect(luminance(await body.evaluate((e) => getComputedStyle(e).backgroundColor))).toBeLessThan(0.05);
    expect(luminance(await body.evaluate((e) => getComputedStyle(e).color))).toBeGreaterThan(0.6);
    await page.screenshot({ path: test.info().outputPath('article-dark.png') });

    // Chosen light, the open page and the shell follow at once, whatever the system says.
    await page.getByRole('button', { name: '字号', exact: true }).tap();
    await chooseInDialog(page, 'reading.theme.light');
    // Polled because the theme reaches the open page without a reload, a little after the dialog
    // closes.
    await expect.poll(() => body.evaluate((e) => getComputedStyle(e).backgroundColor).then(luminance)).toBeGreaterThan(0.8);
    await page.goBack();
    const bar = page.getByTestId('main.bar');
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).backgroundColor).then(luminance)).toBeGreaterThan(0.9);
  });
});

// Every page of the service the app shows, with the query it is shown with.
const SERVICE_PAGES: [string, Record<string, string>][] = [
  ['hmpg_articles', { tag_id: '1' }],
  ['cmtt_articles', { tag_id: '8' }],
  ['article', { article_id: '1', cmptt: 'yes' }],
  ['comment_replys', { comment_id: '1' }],
  ['share_article', { article_id: '1' }],
  ['userpage', {}],
  ['my_set_page', {}],
  ['myaccount', {}],
  ['account_logs', { log_type: 'all' }],
  ['cashout_code', {}],
  ['mycmtt', {}],
  ['my_cmptt_articles', {}],
  ['my_all_articles', {}],
  ['my_voted_articles', {}],
  ['cllt_articles', {}],
  ['cllt_authors', {}],
  ['cllt_ath_articles', {}],
  ['user_homepage', { author_userid: '1' }],
  ['get_letter_users', { type: 'user' }],
  ['get_new_letters', { to_userid: '1', type: 'user' }],
  ['comments_replys2me', {}],
  ['comments2me', {}],
  ['get_system_letters', {}],
];

/** Serious and critical findings of axe on the page, 24-pixel targets included, as short lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // axe leaves target-size off unless it is enabled by name.
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every element a page answers taps on (its channel attributes) smaller than 24×24. */
function smallTargets(page: Page): Promise<string[]> {
  // Elements without width are hidden and skipped. The sizes in the message are rounded but the
  // test is not: a target 23.6 wide is reported and printed as 24.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-ch],[data-act],button,a[href],input,select,textarea'))
      .map((element) => ({ element, r: element.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 24 || r.height < 24))
      .map(({ element, r }) => `${Math.round(r.width)}×${Math.round(r.height)} ${element.outerHTML.slice(0, 60)}`),
  );
}

/**
 * Each call gets a context of its own, so no cookie carries over from another page. The cookie is
 * set before the first request, which must already bring the chosen theme, and the status check
 * keeps an error page from being examined in place of the real one. The caller has to call
 * `close`.
 */
async function pageIn(browser: Browser, service: TestService, cookie: string, path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  await context.addCookies([{ name: 'qm_reading', value: cookie, url: service.url }]);
  const page = await context.newPage();
  const answer = await page.goto(service.url + path);
  expect(answer?.status()).toBe(200);
  return { page, close: () => context.close() };
}

// The cookie holds the size before the dot and the theme after it. Pairing standard with light and
// xlarge with dark covers both themes and both sizes in two runs instead of four.
for (const [theme, cookie] of [
  ['light', 'standard.light'],
  ['dark', 'xlarge.dark'],
] as const) {
  test(`every service page in the ${theme} theme: no serious axe finding, every target 24 square, no sideways scroll`, async ({
    browser,
    service,
  }) => {
    const identity = await signInByApi(service);
    const findings: Record<string, string[]> = {};
    for (const [name, query] of [...SERVICE_PAGES, ['publish/login', {}] as [string, Record<string, string>]]) {
      // The login page lies outside api/v1 and is opened without identity. For the others the
      // page's own parameters are spread last, so they win over an identity field of the same
      // name.
      const path = name.startsWith('publish') ? name : `api/v1/${name}?` + new URLSearchParams({ ...identity, ...query }).toString();
      const { page, close } = await pageIn(browser, service, cookie, path);
      const found = [
        ...(await axeFindings(page)),
        ...(await smallTargets(page)),
        ...(await page.evaluate(() => (document.documentElement.scrollWidth > 360 ? ['scrolls sideways'] : []))),
      ];
      // Only pages with faults get an entry, so an empty object at the end means that none had
      // any, and a failure shows the faults by page name.
      if (found.length > 0) findings[name] = found;
      await close();
    }
    expect(findings).toEqual({});
  });
}

test('a page paints in the reader’s theme from its own markup: dark without any script running', async ({ browser, service }) => {
  // The first case follows the system; the other two set the cookie against it, once each way, so
  // an explicit choice must win in both directions.
  for (const [colorScheme, cookie, dark] of [
    ['dark', 'standard.system', true],
    ['light', 'standard.dark', true],
    ['dark', 'standard.light', false],
  ] as const) {
    // With scripts off, the colour can come only from the markup and styles as delivered. The
    // evaluate call below still works, as it is run by the test and not by the page.
    const context = await browser.newContext({ javaScriptEnabled: false, colorScheme, viewport: { width: 360, height: 780 } });
    await context.addCookies([{ name: 'qm_reading', value: cookie, url: service.url }]);
    const page = await context.newPage();
    await page.goto(service.url + 'api/v1/article?article_id=1');
    const background = luminance(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    // Scheme and cookie are compared with themselves only so that a failure shows which of the
    // three cases it was.
    expect([colorScheme, cookie, background < 0.05]).toEqual([colorScheme, cookie, dark]);
    await context.close();
  }
});

test.describe('the main native screens', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`in the ${colorScheme} system theme`, () => {
      // test.use applies to the enclosing describe, so each scheme needs a describe of its own.
      test.use({ colorScheme });
      test('have no serious axe finding and 24-square targets, "规则?" included', async ({ page, service }) => {
        const findings: Record<string, string[]> = {};
        // Each frame's page is checked on its own above; here the app's own drawing.
        const nativeFindings = async (name: string) => {
          // axe would otherwise go into the iframes too and mix the service pages' findings with
          // the app's.
          const results = await new AxeBuilder({ page })
            .exclude('iframe')
            .options({ rules: { 'target-size': { enabled: true } } })
            .analyze();
          const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          if (serious.length > 0) findings[name] = serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        };
        // A first start: the consent dialog over the shell.
        await page.goto(service.url);
        // Each screen is awaited before it is examined; analysed too early, axe would judge the
        // screen before it.
        await expect(page.getByTestId('consent.dialog')).toBeVisible();
        await nativeFindings('consent');
        await page.getByTestId('consent.agree').tap();
        await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
        await nativeFindings('home');
        await openHomeArticle(page);
        await nativeFindings('article');
        await page.getByRole('button', { name: '字号', exact: true }).tap();
        await nativeFindings('reading dialog');
        await page.getByTestId('reading.done').tap();
        await page.goBack();

        // The competition tab asks for a signed-in reader.
        await page.getByTestId('main.tab.1').tap();
        await expect(page.getByTestId('login.phone')).toBeVisible();
        await nativeFindings('sign-in');
        await page.getByTestId('login.back').tap();
        // Signing in comes after the sign-in screen has been examined, because only a signed-out
        // reader is sent there from the competition tab.
        await signIn(page, service);
        await page.getByTestId('main.tab.1').tap();
        const rules = await boxOf(page.getByTestId('competition.rules'));
        // Measured directly as well, since axe's target-size rule accepts a smaller target that
        // has enough space around it.
        expect(Math.min(rules.width, rules.height)).toBeGreaterThanOrEqual(24);
        await nativeFindings('competition');
        expect(findings).toEqual({});
      });
    });
  }
});
