/*
 * Checks on a 360 px touch screen that quick repeated taps act once and reach nothing under a
 * closing dialog, and that a long nickname leaves room in its row. tapRepeatedly sends taps to
 * fixed coordinates, while locator.tap() serves where a tap should wait for its target. Fixed
 * pauses come before the checks that nothing happened, because an absence checked at once could
 * pass too early.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, frameOf, openSettings, settingsFrame } from './helpers';

// A reader's finger at the design width: taps, not clicks, and no waiting for what is underneath.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

/** Taps the middle of the element `times` times, `gapMs` apart, wherever the page has moved meanwhile. */
async function tapRepeatedly(page: Page, target: Locator, times: number, gapMs: number): Promise<void> {
  // The box is measured once, so later taps hit the same spot even after the element has gone: x
  // 200 and width 80 give 240. An invisible target has no box, and the tap would throw.
  const box = (await target.boundingBox())!;
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

test('three taps 250 ms apart on the nickname "确定" change the nickname once and open nothing', async ({
  page,
  service,
}) => {
  await openSettings(page, service);
  // Counts requests as they go out, whatever the answer; the listener is in place before the
  // dialog opens.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('api/v1/set_nickname')) sent++;
  });
  await settingsFrame(page).locator('[data-msg="setNickname"]').click();
  await page.getByTestId('settings.nickname.input').fill('三击之后');

  await tapRepeatedly(page, page.getByTestId('settings.nickname.confirm'), 3, 250);
  await expectToast(page, '昵称修改成功');
  // The count is read once, without retrying, so a late second request needs this time to show up.
  await page.waitForTimeout(600);
  expect(sent).toBe(1);
  await expect(page.getByTestId('settings.nickname')).toHaveCount(0);
  await expect(page.getByTestId('settings.logOff')).toHaveCount(0);
  await expect(settingsFrame(page).locator('[data-msg="setNickname"] .muted')).toHaveText('三击之后');

  // Once the moment has passed, one tap works at once: the deletion row asks, and its "确定" takes
  // no tap in its first half second.
  const logOffRow = settingsFrame(page).locator('[data-msg="logOff"]');
  await logOffRow.tap();
  await expect(page.getByTestId('settings.logOff')).toBeVisible();
  await tapRepeatedly(page, page.getByTestId('settings.logOff.confirm'), 1, 0);
  // Waiting past the half second also catches a tap that was only delayed instead of dropped.
  await page.waitForTimeout(700);
  await expect(page.getByTestId('settings.logOff')).toBeVisible();
  await page.getByTestId('settings.logOff.cancel').tap();
  await expect(page.getByTestId('settings.logOff')).toHaveCount(0);
  await expect(page.getByTestId('settings.web')).toBeVisible();
});

test('a double tap on "同意" closes the consent dialog and opens nothing under it; the next tap works', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const list = frameOf(page, 'acticlesWebview.web');
  // The cards must be there before the taps: with an empty list beneath, a tap that fell through
  // would open nothing and the test would prove little.
  await expect(list.locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await expect(page.getByTestId('consent.dialog')).toBeVisible();

  await tapRepeatedly(page, page.getByTestId('consent.agree'), 2, 120);
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('article.page')).toHaveCount(0);
  // The stored value is JSON, so the expected text includes the quotes around yes.
  expect(await page.evaluate(() => window.localStorage.getItem('agree'))).toBe(JSON.stringify('yes'));

  await list.locator('[data-ch="toArcticle"] h3').first().tap();
  await expect(page.getByTestId('article.page')).toBeVisible();
});

test('a 20-character nickname keeps its gap to the arrow of its row', async ({ page, service }) => {
  await openSettings(page, service);
  await settingsFrame(page).locator('[data-msg="setNickname"]').tap();
  await page.getByTestId('settings.nickname.input').fill('一二三四五六七八九十一二三四五六七八九十');
  await page.getByTestId('settings.nickname.confirm').tap();
  const row = settingsFrame(page).locator('[data-msg="setNickname"]');
  // The new name must be in the row before it is measured.
  await expect(row.locator('.muted')).toHaveText('一二三四五六七八九十一二三四五六七八九十');
  const room = await row.evaluate((item) => {
    const text = item.firstElementChild!.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    const arrow = getComputedStyle(item, '::after');
    // The arrow is the row's last piece: measure one drawn in its font.
    const probe = document.createElement('span');
    // Computed content comes with its quotes, which would widen the probe if left in.
    probe.textContent = arrow.content.replace(/"/g, '');
    probe.style.font = arrow.font;
    document.body.appendChild(probe);
    const arrowWidth = probe.getBoundingClientRect().width;
    probe.remove();
    // With a right edge of 360, padding of 16 and an arrow 10 wide, the arrow starts at 334; text
    // ending at 320 leaves a gap of 14.
    const arrowLeft = box.right - parseFloat(getComputedStyle(item).paddingRight) - arrowWidth;
    return { gap: arrowLeft - text.right, overflow: item.scrollWidth - item.clientWidth };
  });
  expect(room.gap).toBeGreaterThanOrEqual(8);
  expect(room.overflow).toBeLessThanOrEqual(0);
});
