import type { Locator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { afterDrawing, boxOf, openHomeArticle } from './helpers';

// A phone browser with a notch and a home indicator: the page reaches under both (viewport-fit=
// cover) and the browser tells their sizes through env(safe-area-inset-*).
const WIDTH = 390;
const HEIGHT = 844;
const TOP = 47;
const BOTTOM = 34;
test.use({ viewport: { width: WIDTH, height: HEIGHT } });

async function withNotch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
}

/**
 * Headless Chromium has no virtual keyboard: the page's visual viewport stands in, and shrinks as
 * a phone browser's does when its keyboard opens (the layout viewport keeps its height).
 */
async function withVirtualKeyboard(page: Page) {
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let height = window.innerHeight;
    Object.defineProperties(viewport, {
      height: { get: () => height },
      width: { get: () => window.innerWidth },
      scale: { value: 1 },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
    });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport, configurable: true });
    (window as unknown as { keyboard: (px: number) => void }).keyboard = (px: number) => {
      height = window.innerHeight - px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

const keyboard = (page: Page, px: number) =>
  page.evaluate((size) => (window as unknown as { keyboard: (px: number) => void }).keyboard(size), px);

async function expectInsideSafeArea(locator: Locator) {
  await expect
    .poll(async () => {
      const found = await boxOf(locator);
      return found.y >= TOP - 0.5 && found.y + found.height <= HEIGHT - BOTTOM + 0.5;
    })
    .toBe(true);
}

test('with a notch and a home indicator: headers start below the notch, bottom bars end above the indicator', async ({
  page,
  service,
}) => {
  await withNotch(page);
  await openAgreedApp(page, service);
  for (const testID of ['home.avatar', 'home.tab.0', 'main.tab.0', 'main.tab.2']) {
    await expectInsideSafeArea(page.getByTestId(testID));
  }
  // The tab bar's white reaches the screen's edge, under the indicator.
  const bar = await boxOf(page.getByTestId('main.bar'));
  expect(bar.y + bar.height).toBeCloseTo(HEIGHT, 0);
  await page.screenshot({ path: test.info().outputPath('home-notch.png') });

  await signIn(page, service);
  await openHomeArticle(page);
  await expectInsideSafeArea(page.getByTestId('article.back'));
  await expectInsideSafeArea(page.getByTestId('article.bar'));
  await page.screenshot({ path: test.info().outputPath('article-notch.png') });
});

test('a virtual keyboard: the comment bar sits on it and the page shrinks; the sign-in screen stays', async ({
  page,
  service,
}) => {
  await withVirtualKeyboard(page);
  await openAgreedApp(page, service);

  await page.getByTestId('main.tab.1').click();
  const parts = ['login.back', 'login.phone.box', 'login.next'];
  const before = await Promise.all(parts.map((testID) => boxOf(page.getByTestId(testID))));
  await page.getByTestId('login.phone').focus();
  await keyboard(page, 300);
  // Give the app its drawings to lay out again, had it moved.
  await afterDrawing(page);
  expect(await Promise.all(parts.map((testID) => boxOf(page.getByTestId(testID))))).toEqual(before);
  await keyboard(page, 0);
  await page.getByTestId('login.back').click();

  await signIn(page, service);
  await openHomeArticle(page);
  const pageBefore = await boxOf(page.getByTestId('article.page'));
  const sendBefore = await boxOf(page.getByTestId('article.send'));
  await page.getByTestId('article.input').focus();
  // A tall keyboard, with a row of candidates: what is left above it is wider than tall, and
  // the app keeps its scale all the same.
  const KEYBOARD = 460;
  await keyboard(page, KEYBOARD);
  await expect.poll(async () => {
    const bar = await boxOf(page.getByTestId('article.bar'));
    return Math.round(bar.y + bar.height);
  }).toBe(HEIGHT - KEYBOARD);
  const shrunk = await boxOf(page.getByTestId('article.page'));
  const bar = await boxOf(page.getByTestId('article.bar'));
  // Still 360 units across the screen's width: the send button, 32 units wide, keeps its size.
  expect((await boxOf(page.getByTestId('article.send'))).width).toBeCloseTo(sendBefore.width, 1);
  expect(sendBefore.width).toBeCloseTo((32 * WIDTH) / 360, 1);
  expect(shrunk.y).toBeCloseTo(pageBefore.y, 0);
  expect(shrunk.y + shrunk.height).toBeLessThanOrEqual(bar.y + 0.5);
  await page.screenshot({ path: test.info().outputPath('article-keyboard.png') });

  await keyboard(page, 0);
  await expect.poll(async () => Math.round((await boxOf(page.getByTestId('article.page'))).height)).toBe(
    Math.round(pageBefore.height),
  );
});

test('a virtual keyboard over the report form: the focused description scrolls back into sight', async ({
  page,
  service,
}) => {
  await withVirtualKeyboard(page);
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);
  await page.getByTestId('article.share').click();
  await page.getByTestId('share.report').click();
  const field = page.getByTestId('report.desc');
  await field.focus();
  const KEYBOARD = 400;
  expect((await boxOf(field)).y + (await boxOf(field)).height).toBeGreaterThan(HEIGHT - KEYBOARD);
  await keyboard(page, KEYBOARD);
  await expect.poll(async () => {
    const found = await boxOf(field);
    return found.y + found.height <= HEIGHT - KEYBOARD - 40 && found.y >= 40;
  }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('report-keyboard.png') });
});
