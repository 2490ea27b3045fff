import { expect, openAgreedApp, signIn, test } from './fixtures';
import { clickInFrame, expectToast, frameOf, homeList, userFrame } from './helpers';

// With the service stopped and started again, as a reader on a train meets it.
/** The bundle part that holds the own page's screen. */
const ownPageCode = /\/_expo\/static\/js\/web\/userPage-[^/]*\.js$/;

test('a comment sent with the service down stays in its field, says why, and goes once the service is back', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  const title = (await card.locator('h3').first().textContent())?.trim() ?? '';
  await clickInFrame(card);
  const article = frameOf(page, 'article.page');
  await expect(article.locator('body')).toContainText(title);

  await service.pause();
  const comment = `断网时写的评论 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  await expectToast(page, '网络连接失败，请检查网络');
  await expect(page.getByTestId('article.input')).toHaveValue(comment);
  await expect(article.locator('body')).toContainText(title);

  await service.resume();
  await page.getByTestId('article.send').click();
  await expect(article.getByText(comment)).toBeVisible();
  await expect(page.getByTestId('article.input')).toHaveValue('');
  await expect(page.getByTestId('pageError')).toHaveCount(0);
});

test('a comment whose request fails is kept: in the field, and when the article opens again; sent, it is gone', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  const cards = homeList(page).locator('[data-ch="toArcticle"]');
  const held: { abort: () => Promise<void> }[] = [];
  await page.route('**/api/v1/add_comment', (route) => {
    held.push({ abort: () => route.abort('internetdisconnected') });
  });
  await clickInFrame(cards.first());
  const comment = `没发出去的评论 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  await expect.poll(() => held.length).toBe(1);
  // On its way, the text holds still and a second tap sends nothing.
  await expect(page.getByTestId('article.input')).not.toBeEditable();
  await expect(page.getByTestId('article.send')).toHaveAttribute('aria-busy', 'true');
  await page.getByTestId('article.send').click({ force: true });
  await held[0].abort();
  await expectToast(page, '网络连接失败，请检查网络');
  await expect(page.getByTestId('article.input')).toHaveValue(comment);
  await expect(page.getByTestId('article.input')).toBeEditable();
  expect(held).toHaveLength(1);

  // Another article has a field of its own; this one's text waits for the reader, also across a restart.
  await page.getByTestId('article.back').click();
  await clickInFrame(cards.nth(1));
  await expect(page.getByTestId('article.input')).toHaveValue('');
  await page.getByTestId('article.back').click();
  await page.reload();
  await clickInFrame(cards.first());
  await expect(page.getByTestId('article.input')).toHaveValue(comment);

  await page.unroute('**/api/v1/add_comment');
  await page.getByTestId('article.send').click();
  await expect(frameOf(page, 'article.page').getByText(comment)).toBeVisible();
  await expect(page.getByTestId('article.input')).toHaveValue('');
  await page.getByTestId('article.back').click();
  await clickInFrame(cards.first());
  await expect(frameOf(page, 'article.page').getByText(comment)).toBeVisible();
  await expect(page.getByTestId('article.input')).toHaveValue('');
});

test('a topic tab first opened offline shows the error view, retries on tap, and comes back by itself', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await expect(homeList(page).locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await service.pause();
  const entries = await page.evaluate(() => history.length);
  await page.getByTestId('home.tab.1').click();
  const error = page.getByTestId('acticlesWebview.web').getByTestId('pageError');
  await expect(error).toBeVisible();
  await expect(error).toContainText('页面加载失败');
  await expect(error.getByTestId('pageError.retry')).toContainText('点击重试');
  // A tab has no back of its own: the view adds none.
  await expect(error.getByTestId('pageError.header')).toHaveCount(0);

  // Tapped while the service is still down: the page is asked for again, and the view stays.
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/hmpg_articles' && request.resourceType() === 'document') asked++;
  });
  await error.getByTestId('pageError.retry').click();
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect(error).toBeVisible();

  await service.resume();
  // Without a tap: the view notices the service is back and loads the page.
  await expect(error).toHaveCount(0, { timeout: 15_000 });
  await expect(homeList(page).locator('[data-ch="toArcticle"]').first()).toBeVisible();
  // Retries take the failed load's place: the browser's back has no extra steps to go through.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('the own page opened offline keeps a way back; once the service is back it opens as usual', async ({
  page,
  service,
}) => {
  // Paused only once the page's screen code is here: this test is about the page, not the code.
  const screenCode = page.waitForEvent('requestfinished', (request) => ownPageCode.test(request.url()));
  await openAgreedApp(page, service);
  await signIn(page, service);
  await screenCode;
  await service.pause();
  await page.getByTestId('home.avatar').click();
  const error = page.getByTestId('userPage.web').getByTestId('pageError');
  await expect(error).toContainText('点击重试');
  // The page drew the way back: the error view keeps one.
  await error.getByTestId('pageError.header.back').click();
  await expect(page.getByTestId('userPage.web')).toHaveCount(0);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();

  await service.resume();
  await page.getByTestId('home.avatar').click();
  await expect(frameOf(page, 'userPage.web').locator('h1')).toBeVisible();
  await expect(page.getByTestId('pageError')).toHaveCount(0);
});

test("a screen whose code does not arrive shows the failed page's view with a way back, and opens once the code comes", async ({
  page,
  service,
}) => {
  let refused = 0;
  await page.route(ownPageCode, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await openAgreedApp(page, service);
  await signIn(page, service);
  await page.getByTestId('home.avatar').click();
  const error = page.getByTestId('pageError');
  await expect(error).toContainText('页面加载失败');
  await expect(error.getByTestId('pageError.retry')).toContainText('点击重试');
  const askedBefore = refused;
  await error.getByTestId('pageError.retry').click();
  await expect.poll(() => refused).toBeGreaterThan(askedBefore);
  await expect(error).toBeVisible();

  await error.getByTestId('pageError.header.back').click();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();

  // Opened again while the code still does not come, and then the connection returns: the screen
  // comes without a tap.
  await page.getByTestId('home.avatar').click();
  await expect(error).toBeVisible();
  await page.unroute(ownPageCode);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(userFrame(page).locator('h1')).toBeVisible();
  await expect(error).toHaveCount(0);
});
