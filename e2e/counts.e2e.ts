/*
 * Checks that the comment and reply numbers readers see agree with what is really there. One test
 * works through the app, adding and deleting while it watches the article and reply pages. The
 * other fills an article over plain HTTP and opens its page directly, paging until the whole list
 * is shown. Totals are compared with a number read from the page, so sample comments already
 * present do no harm.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { articleFrame, clickInFrame, frameOf, homeList } from './helpers';
import type { TestService } from './harness/testService';

const repliesFrame = (page: Page) => frameOf(page, 'reply.page');

test('counts stay true: a deleted reply, the reply count back on the article, a deleted comment', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await clickInFrame(homeList(page).locator('[data-ch="toArcticle"] h3').first());
  const count = articleFrame(page).locator('#cmt-count');
  await expect(count).toBeVisible();
  // The baseline for the whole test: if it is 7, the count must be 8 after the comment and 7 again
  // after its deletion.
  const before = Number(await count.textContent());

  // The timestamp makes the text unique, so the locator below finds this comment alone. It is
  // resolved anew at each use and still works after the visit to the reply page.
  const comment = `数一数 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  const own = articleFrame(page).locator('.comment', { hasText: comment });
  await expect(own).toBeVisible();
  await expect(count).toHaveText(String(before + 1));
  await expect(own.locator('[id^="rpl-n-"]')).toHaveText('0');

  await clickInFrame(own.locator('[data-ch="toReplyPage"]'));
  for (const text of ['第一条', '第二条']) {
    await page.getByTestId('reply.input').fill(text);
    await page.getByTestId('reply.send').click();
    await expect(repliesFrame(page).locator('[data-ch="replyReplyX"]', { hasText: text })).toBeVisible();
  }
  await expect(repliesFrame(page).locator('#rpl-count')).toHaveText('2');
  // Filtering by text aims the deletion at the first reply, leaving the second and a count of 1.
  await clickInFrame(repliesFrame(page).locator('[data-ch="replyReplyX"]', { hasText: '第一条' }).locator('[data-ch="deleteCmmtRplById"]'));
  await page.getByTestId('reply.deleteConfirm').click();
  await expect(repliesFrame(page).locator('[data-ch="replyReplyX"]')).toHaveCount(1);
  await expect(repliesFrame(page).locator('#rpl-count')).toHaveText('1');

  // Back on the article, which was not reloaded: the thread's count is the current one.
  await page.getByTestId('reply.header.back').click();
  await expect(own.locator('[id^="rpl-n-"]')).toHaveText('1');

  await clickInFrame(own.locator('[data-ch="deleteCmmtById"]'));
  await page.getByTestId('article.deleteConfirm').click();
  await expect(own).toHaveCount(0);
  await expect(count).toHaveText(String(before));
});

/**
 * Posts n comments straight to the service, one after another, signing in a new reader for each
 * hundred. For 230 the readers post 100, 100 and 30.
 */
async function commentMany(service: TestService, articleId: number, n: number): Promise<void> {
  const post = async (path: string, fields: Record<string, string>) =>
    (await fetch(service.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json())) as { errorCode: number; data: { uid: number; token: string } };
  // A hundred comments per reader: one reader's comments a day have a quota.
  for (let from = 0; from < n; from += 100) {
    // Gives every batch its own 11-digit number: from 0, 100 and 200 come the endings 99999, 99998
    // and 99997.
    const mobile = `135123${String(99_999 - from / 100).padStart(5, '0')}`;
    await post('api/v1/getcode', { mobile });
    // The code can be looked up here because the request before it has already been answered.
    const { uid, token } = (await post('api/v1/login', { mobile, code: service.smsCode(mobile)! })).data;
    for (let i = from; i < Math.min(n, from + 100); i++) {
      // Checking every answer stops the test at the first refused comment rather than at a
      // puzzling total later.
      expect((await post('api/v1/add_comment', { user_id: String(uid), token, article_id: String(articleId), content: `第${i}条` })).errorCode).toBe(0);
    }
  }
}

test('an article with more than 200 comments shows its real count and loads the rest on demand', async ({ page, service }) => {
  await commentMany(service, 1, 230);
  await page.goto(`${service.url}api/v1/article?article_id=1`);
  const total = Number(await page.locator('#cmt-count').textContent());
  expect(total).toBeGreaterThanOrEqual(230);
  const items = page.locator('#comments .comment');
  await expect(items).toHaveCount(50);
  const more = page.locator('#more-comments');
  while ((await more.count()) > 0) {
    const shown = await items.count();
    await more.click();
    // Waits for the new batch before the loop looks at the button again; the loop ends when the
    // button is gone from the page.
    await expect.poll(() => items.count()).toBeGreaterThan(shown);
  }
  await expect(items).toHaveCount(total);
  // Drops the four-character prefix of each element id and keeps the number.
  const ids = await items.evaluateAll((els) => els.map((e) => Number(e.id.slice(4))));
  // A comment repeated across two batches would make the set smaller than the total.
  expect(new Set(ids).size).toBe(total);
  // Ids must run from highest to lowest. The copy keeps the sort from changing the list it is
  // compared with.
  expect(ids).toEqual([...ids].sort((x, y) => y - x));
});
