/*
 * Follows one article through being collected, read without a connection and un-collected. The
 * test watches two things side by side: what the app shows, and which article pages lie in the
 * browser's cache, read by keptArticles. Order matters throughout, because whatever is to be seen
 * offline must have been loaded or saved while the service still answered.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { articleFrame, clickInFrame, frameOf, homeList, userFrame } from './helpers';

const collectedList = (page: Page) => frameOf(page, 'acticleList.web');

/** The article ids whose pages the browser keeps for reading offline. */
function keptArticles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist creates it, so before anything is saved the answer is an
    // empty list, not an error.
    const keys = await (await caches.open('saved-articles-v1')).keys();
    return keys.map((request) => new URL(request.url).searchParams.get('article_id') ?? '');
  });
}

/** From the main shell: the own page, then its "我的收藏". */
async function openCollected(page: Page): Promise<void> {
  await page.getByTestId('home.avatar').click();
  await expect(userFrame(page).locator('h1')).toBeVisible();
  await clickInFrame(userFrame(page).locator('[data-msg="myCollects"]'));
  await expect(collectedList(page).locator('body')).toBeVisible();
}

// Service workers must be allowed here, or the wait for a controller below would never end in
// true.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, serviceWorkers: 'allow' });

test('a collected article reads offline from 我的收藏, with its comments, as the saved copy; un-collected, its copy goes', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(90_000);
  await openAgreedApp(page, service);
  // A new reader: nothing collected yet.
  await signIn(page, service, '13611118888');
  // A first load can finish before the worker takes control of the page, so this is polled before
  // the test goes on to anything the worker should keep.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  // Kept as text because keptArticles answers the ids as text from the query string.
  const id = (await card.getAttribute('data-msg')) ?? '';
  const title = (await card.locator('h3').textContent())?.trim() ?? '';
  await clickInFrame(card);
  // Written and seen on the page before collecting, so that the saved copy can be expected to
  // contain it.
  const comment = `收藏前写的评论 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  await expect(articleFrame(page).getByText(comment)).toBeVisible();
  await page.getByTestId('article.collect').click();
  await expect(page.getByTestId('article.collect')).toHaveAttribute('aria-pressed', 'true');
  // Polled because the button's state does not show that the copy is stored. The exact match also
  // rules out copies of other articles.
  await expect.poll(() => keptArticles(page)).toEqual([id]);
  await page.getByTestId('article.back').click();
  // The reader has seen the own page and the collected list once, online.
  await openCollected(page);
  // An array here demands exactly one heading, which is why the test signs in a reader with
  // nothing collected.
  await expect(collectedList(page).locator('[data-ch="toArcticle"] h3')).toHaveText([title]);
  await page.getByTestId('acticleList.header.back').click();
  await clickInFrame(userFrame(page).locator('[data-ch="goBackX"]'));

  // No connection at all, and the app started afresh.
  await context.setOffline(true);
  await service.pause();
  // The reload discards everything held in memory, so the shell, the list and the article must all
  // come from what the browser stored.
  await page.reload();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await openCollected(page);
  await clickInFrame(collectedList(page).locator('[data-ch="toArcticle"]', { hasText: title }));
  await expect(articleFrame(page).locator('h1')).toHaveText(title);
  await expect(articleFrame(page).locator('#saved-copy')).toContainText('保存的副本');
  await expect(articleFrame(page).getByText(comment)).toBeVisible();
  await expect(page.getByTestId('article.collect')).toHaveAttribute('aria-pressed', 'true');

  // Back online, un-collecting drops the copy; offline again, the list no longer offers it.
  await context.setOffline(false);
  await service.resume();
  await page.getByTestId('article.collect').click();
  await expect(page.getByTestId('article.collect')).toHaveAttribute('aria-pressed', 'false');
  // Waits for the copy to go while still online, before the connection is cut again.
  await expect.poll(() => keptArticles(page)).toEqual([]);
  await page.getByTestId('article.back').click();
  await page.getByTestId('acticleList.header.back').click();
  // Returns to the main shell, where openCollected has to start.
  await clickInFrame(userFrame(page).locator('[data-ch="goBackX"]'));
  await context.setOffline(true);
  await service.pause();
  await openCollected(page);
  await expect(collectedList(page).locator('[data-ch="toArcticle"]')).toHaveCount(0);
});
