import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import type { TestService } from './harness/testService';
import { articleFrame, clickInFrame, openHomeArticle, passEveryAppDelay } from './helpers';

/** What the browser keeps of the app: the address and the state of the current entry. */
const where = (page: Page) => page.evaluate(() => ({ url: location.href, state: history.state as unknown }));

/** Signed in, on an article, with the share sheet and the report form above it. */
async function openReportForm(page: Page, service: TestService) {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);
  await page.getByTestId('article.share').click();
  await page.getByTestId('share.report').click();
  await expect(page.getByTestId('report')).toBeVisible();
}

test("the browser's back closes the top screen and never leaves the app above the main shell", async ({
  page,
  service,
}) => {
  // The page's clock is the test's, to show that nothing more happens.
  await page.clock.install();
  await openAgreedApp(page, service);
  const start = await where(page);
  expect(start.state).toEqual({ depth: 0 });
  await openHomeArticle(page);
  await clickInFrame(articleFrame(page).locator('[data-ch="toUserHomepage"]').first());
  await expect(page.getByTestId('userHome.web')).toBeVisible();
  // Only a depth, and the address of the app, whatever screen is open.
  expect(await where(page)).toEqual({ url: start.url, state: { depth: 2 } });

  await page.goBack();
  await expect(page.getByTestId('userHome.web')).toHaveCount(0);
  await expect(page.getByTestId('article.page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('articlePage')).toHaveCount(0);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  expect(await where(page)).toEqual(start);

  // Forward has nothing to re-open: the main shell stays, and back still works as before.
  await page.goForward();
  await expect.poll(async () => (await where(page)).state).toEqual({ depth: 0 });
  await passEveryAppDelay(page);
  await expect(page.getByTestId('articlePage')).toHaveCount(0);
  expect((await where(page)).state).toEqual({ depth: 0 });
  await openHomeArticle(page);
  await page.getByTestId('article.back').click();
  await expect(page.getByTestId('articlePage')).toHaveCount(0);
  // The arrow took its entry along, so one back closes the next article opened.
  await expect.poll(async () => (await where(page)).state).toEqual({ depth: 0 });
  await openHomeArticle(page);
  await page.goBack();
  await expect(page.getByTestId('articlePage')).toHaveCount(0);
  expect(await where(page)).toEqual(start);
});

test("the browser's back closes the report form, then the sheet below it, then the screen", async ({
  page,
  service,
}) => {
  await openReportForm(page, service);
  // A full-screen layer above the sheet; the sheet stays open below it.
  const form = page.getByTestId('report');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('share')).toHaveCount(1);
  const formBox = await form.boundingBox();
  const screenBox = await page.getByTestId('articlePage').boundingBox();
  expect(formBox).toEqual(screenBox);
  expect((await where(page)).state).toEqual({ depth: 3 });

  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('share')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('share')).toHaveCount(0);
  await expect(page.getByTestId('article.page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('articlePage')).toHaveCount(0);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
});

test('closing the report form by its own back arrow leaves the sheet open, and back then closes the sheet', async ({
  page,
  service,
}) => {
  await openReportForm(page, service);
  await page.getByTestId('report.header.back').click();
  await expect(page.getByTestId('report')).toHaveCount(0);
  await expect(page.getByTestId('share')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('share')).toHaveCount(0);
  await expect(page.getByTestId('article.page')).toBeVisible();
});
