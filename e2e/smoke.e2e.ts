import { expect, test } from './fixtures';

test('the web app opens in a phone-sized window and shows its first screen', async ({ page, service }) => {
  await page.goto(service.url);
  // The splash gives way to the main shell once the tags have loaded.
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  const frame = await page.getByTestId('main.tab.0').boundingBox();
  expect(frame).not.toBeNull();
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  expect(width).toBe(390);
});
