import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  clickInFrame,
  expectToast,
  frameOf,
  holdClock,
  openSettings,
  passEveryAppDelay,
  settingsFrame,
  tapInFrame,
} from './helpers';

// A reader's finger at the design width: taps, not clicks, and no waiting for what is underneath.
// The page's clock is the test's: a gesture's taps come exactly as far apart as the test says,
// however busy the machine.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

type Point = { x: number; y: number };

async function middleOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Holds the page's clock, taps `point` once and then after each of `gapsMs` on that clock,
 * wherever the page has moved meanwhile. Answers the clock's time at the first tap.
 */
async function tapRepeatedly(page: Page, point: Point, gapsMs: number[]): Promise<number> {
  await holdClock(page);
  const firstAt = await page.evaluate(() => Date.now());
  await page.touchscreen.tap(point.x, point.y);
  for (const gap of gapsMs) {
    await page.clock.runFor(gap);
    await page.touchscreen.tap(point.x, point.y);
  }
  return firstAt;
}

/** The times, on the page's clock, of the clicks that reached a service page's frame. */
const clicksInPages = (page: Page) => page.evaluate(() => (window as unknown as { pageClicks: number[] }).pageClicks);

test('three taps 250 ms apart on the nickname "确定" change the nickname once and open nothing', async ({
  page,
  service,
}) => {
  await openSettings(page, service);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('api/v1/set_nickname')) sent++;
  });
  await clickInFrame(settingsFrame(page).locator('[data-msg="setNickname"]'));
  await page.getByTestId('settings.nickname.input').fill('三击之后');

  await tapRepeatedly(page, await middleOf(page.getByTestId('settings.nickname.confirm')), [250, 250]);
  await expectToast(page, '昵称修改成功');
  await passEveryAppDelay(page);
  expect(sent).toBe(1);
  await expect(page.getByTestId('settings.nickname')).toHaveCount(0);
  await expect(page.getByTestId('settings.logOff')).toHaveCount(0);
  await page.clock.resume();
  await expect(settingsFrame(page).locator('[data-msg="setNickname"] .muted')).toHaveText('三击之后');

  // Once the moment has passed, one tap works at once: the deletion row asks, and its "确定" takes
  // no tap in its first half second.
  const logOffRow = settingsFrame(page).locator('[data-msg="logOff"]');
  await holdClock(page);
  await tapInFrame(logOffRow);
  await expect(page.getByTestId('settings.logOff')).toBeVisible();
  await tapRepeatedly(page, await middleOf(page.getByTestId('settings.logOff.confirm')), []);
  await passEveryAppDelay(page);
  await expect(page.getByTestId('settings.logOff')).toBeVisible();
  await page.getByTestId('settings.logOff.cancel').tap();
  await expect(page.getByTestId('settings.logOff')).toHaveCount(0);
  await expect(page.getByTestId('settings.web')).toBeVisible();
});

for (const afterMs of [100, 300]) {
  test(`a tap on another control ${afterMs} ms after "取消" acts at once`, async ({ page, service }) => {
    await openSettings(page, service);
    const nicknameRow = settingsFrame(page).locator('[data-msg="setNickname"]');
    await clickInFrame(nicknameRow);
    await page.getByTestId('settings.nickname.input').fill('取消之后');
    const cancel = await middleOf(page.getByTestId('settings.nickname.cancel'));
    const row = await middleOf(nicknameRow);
    // Far from the closing tap's spot: a control of its own, not the rest of that tap.
    expect(Math.hypot(row.x - cancel.x, row.y - cancel.y)).toBeGreaterThan(80);

    await tapRepeatedly(page, cancel, []);
    await expect(page.getByTestId('settings.nickname')).toHaveCount(0);
    await page.clock.runFor(afterMs);
    await page.touchscreen.tap(row.x, row.y);
    // The row opened its dialog again, with what had been typed.
    await expect(page.getByTestId('settings.nickname.input')).toHaveValue('取消之后');
  });
}

test('a double tap on "同意" closes the consent dialog and opens nothing under it; the next tap works', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const list = frameOf(page, 'acticlesWebview.web');
  await expect(list.locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await expect(page.getByTestId('consent.dialog')).toBeVisible();

  await tapRepeatedly(page, await middleOf(page.getByTestId('consent.agree')), [120]);
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
  await passEveryAppDelay(page);
  await expect(page.getByTestId('article.page')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('agree'))).toBe(JSON.stringify('yes'));

  await page.clock.resume();
  await tapInFrame(list.locator('[data-ch="toArcticle"] h3').first());
  await expect(page.getByTestId('article.page')).toBeVisible();
});

test('taps every 300 ms on the spot of "同意" reach the list under it within a second', async ({ page, service }) => {
  // Every service page tells the app's window when it gets a click.
  await page.addInitScript(() => {
    if (window === window.top) {
      (window as unknown as { pageClicks: number[] }).pageClicks = [];
    } else {
      const top = window.top as unknown as { pageClicks: number[] };
      document.addEventListener('click', () => top.pageClicks.push(Date.now()), true);
    }
  });
  await page.goto(service.url);
  await expect(frameOf(page, 'acticlesWebview.web').locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await expect(page.getByTestId('consent.dialog')).toBeVisible();
  const agree = await middleOf(page.getByTestId('consent.agree'));

  const agreedAt = await tapRepeatedly(page, agree, []);
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
  for (let tap = 1; tap <= 4 && (await clicksInPages(page)).length === 0; tap++) {
    await page.clock.runFor(300);
    await page.touchscreen.tap(agree.x, agree.y);
  }
  const clicks = await clicksInPages(page);
  expect(clicks.length).toBeGreaterThan(0);
  expect(clicks[0] - agreedAt).toBeLessThanOrEqual(1000);
  await page.clock.resume();
  await expect(page.getByTestId('article.page')).toBeVisible();
});

test('a 20-character nickname keeps its gap to the arrow of its row', async ({ page, service }) => {
  await openSettings(page, service);
  await tapInFrame(settingsFrame(page).locator('[data-msg="setNickname"]'));
  await page.getByTestId('settings.nickname.input').fill('一二三四五六七八九十一二三四五六七八九十');
  await page.getByTestId('settings.nickname.confirm').tap();
  const row = settingsFrame(page).locator('[data-msg="setNickname"]');
  await expect(row.locator('.muted')).toHaveText('一二三四五六七八九十一二三四五六七八九十');
  const room = await row.evaluate((item) => {
    const text = item.firstElementChild!.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    const arrow = getComputedStyle(item, '::after');
    // The arrow is the row's last piece: measure one drawn in its font.
    const probe = document.createElement('span');
    probe.textContent = arrow.content.replace(/"/g, '');
    probe.style.font = arrow.font;
    document.body.appendChild(probe);
    const arrowWidth = probe.getBoundingClientRect().width;
    probe.remove();
    const arrowLeft = box.right - parseFloat(getComputedStyle(item).paddingRight) - arrowWidth;
    return { gap: arrowLeft - text.right, overflow: item.scrollWidth - item.clientWidth };
  });
  expect(room.gap).toBeGreaterThanOrEqual(8);
  expect(room.overflow).toBeLessThanOrEqual(0);
});
