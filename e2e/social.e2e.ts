/*
 * Drives two reader journeys in a real browser: a comment thread with nested replies, and the
 * share sheet with its report form. Both start from the article list through one shared opener.
 * Controls of the app itself are found by test id on the page, while articles, comments and
 * replies live in embedded frames and are reached through frame locators. Steps within a test
 * build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { articleFrame, clickInFrame, expectToast, frameOf, homeList } from './helpers';

const repliesFrame = (page: Page) => frameOf(page, 'reply.page');

async function openFirstArticle(page: Page): Promise<number> {
  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  // Read before the click leaves the list. The attribute is text, so "7" becomes 7; a missing one
  // would become 0.
  const id = Number(await card.getAttribute('data-msg'));
  await clickInFrame(card.locator('h3'));
  await expect(articleFrame(page).locator('body')).toBeVisible();
  return id;
}

test('a comment thread: reply to the comment, reply to a reply, delete one’s own reply', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openFirstArticle(page);
  // The timestamp makes the text unique, so the filter below finds this run's comment and no older
  // one.
  const comment = `一个评论 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  const ownComment = articleFrame(page).locator('.comment', { hasText: comment });
  await clickInFrame(ownComment.locator('[data-ch="toReplyPage"]'));
  await expect(repliesFrame(page).locator('body')).toContainText(comment);

  await expect(page.getByTestId('reply.label')).toHaveText(' ');
  await page.getByTestId('reply.input').fill('第一条回复');
  await page.getByTestId('reply.send').click();
  // The locator is evaluated anew at each use. The later reply's text does not contain this
  // phrase, so the match stays on the first reply and can drop to zero after deletion.
  const firstReply = repliesFrame(page).locator('[data-ch="replyReplyX"]', { hasText: '第一条回复' });
  await expect(firstReply).toBeVisible();

  // The second element is the name: ["12","Ann"] gives Ann, and the label must then read 回复@Ann.
  const [, nickname] = JSON.parse((await firstReply.getAttribute('data-msg')) ?? '[]') as [string, string];
  // Clicks the text itself, because the reply element also holds its delete control.
  await clickInFrame(firstReply.locator('.text'));
  await expect(page.getByTestId('reply.label')).toHaveText(`回复@${nickname}`);
  await page.getByTestId('reply.input').fill('回复的回复');
  await page.getByTestId('reply.send').click();
  await expect(repliesFrame(page).getByText(`回复@${nickname}：回复的回复`)).toBeVisible();
  await expect(page.getByTestId('reply.label')).toHaveText(' ');

  await clickInFrame(firstReply.locator('[data-ch="deleteCmmtRplById"]'));
  await page.getByTestId('reply.deleteConfirm').click();
  await expect(firstReply).toHaveCount(0);
  // Deleting a reply leaves the answers to it in place.
  await expect(repliesFrame(page).getByText(`回复@${nickname}：回复的回复`)).toBeVisible();
});

test('the share sheet copies the share address; reporting needs sign-in and checks in order', async ({
  page,
  service,
  context,
}) => {
  // Without this grant the clipboard read below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openAgreedApp(page, service);
  const id = await openFirstArticle(page);

  await page.getByTestId('article.share').click();
  await page.getByTestId('share.copylink').click();
  await expectToast(page, '复制成功 ');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${service.url}api/v1/share_article?article_id=${id}`,
  );

  await page.getByTestId('share.report').click();
  await expectToast(page, '请先登录 ');
  // The refused report leaves the sheet open, so it has to be closed before going back.
  await page.getByTestId('share.cancel').click();
  await expect(page.getByTestId('share')).toHaveCount(0);

  await page.getByTestId('article.back').click();
  await signIn(page, service);
  await openFirstArticle(page);
  await page.getByTestId('article.share').click();
  await page.getByTestId('share.report').click();
  await expect(page.getByTestId('report')).toBeVisible();

  // Each submit meets just one more missing field: type, then description, then link.
  await page.getByTestId('report.submit').click();
  await expectToast(page, '请选择举报类型');
  await page.getByTestId('report.reason.6').click();
  await page.getByTestId('report.submit').click();
  await expectToast(page, '请输入举报描述');
  await page.getByTestId('report.desc').fill('整段照搬了别处的文章');
  await page.getByTestId('report.submit').click();
  await expectToast(page, '请输入原创链接');
  await page.getByTestId('report.url').fill('https://example.com/original');
  await page.getByTestId('report.submit').click();
  await expectToast(page, '举报成功');
  await expect(page.getByTestId('report')).toHaveCount(0);
});
