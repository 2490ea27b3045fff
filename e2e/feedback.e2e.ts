/*
 * Checks what the app tells its user when something is refused, fails or is unavailable, along
 * with button names and a quiet console. The tests are independent, and each shapes its
 * surroundings first: routes that abort or hold requests, a replaced or removed browser share
 * function, or a clock under its control. Init scripts, listeners and the clock are set up before
 * the app is opened, because they have to be in place when its code starts.
 */
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { clickInFrame, expectToast, frameOf, openHomeArticle, passEveryAppDelay, postFromPage } from './helpers';

test('a refused code request shows the service message over the code screen', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await page.getByTestId('main.tab.1').click();
  // This first request is accepted and opens the code screen; going back and asking again produces
  // the refusal.
  await page.getByTestId('login.phone').fill('13800138000');
  await page.getByTestId('login.next').click();
  await expect(page.getByTestId('code.input')).toBeVisible();
  await page.getByTestId('code.back').click();
  // A second request within the minute is refused; the code sent first is still valid.
  await page.getByTestId('login.next').click();
  await expectToast(page, '验证码发送过于频繁，请一分钟后再试');
  await expect(page.getByTestId('code.input')).toBeVisible();
});

test('with the service unreachable the splash says so once and goes on when the tags arrive', async ({
  page,
  service,
}) => {
  let requests = 0;
  // Requests 1 and 2 are aborted and the third goes through, so the app has to retry twice by
  // itself.
  await page.route('**/api/v1/tags*', (route) => (++requests <= 2 ? route.abort() : route.continue()));
  await page.goto(service.url);
  await expectToast(page, '网络连接失败，请检查网络');
  await expect(page.getByTestId('splash.bg')).toBeVisible();
  // The splash must still stand alone here, as no tags have arrived.
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
  // Retried after 1 s, then 2 s; the consent dialog comes only with the tags.
  await expect(page.getByTestId('consent.dialog')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  // One failed start, one failed retry and one success; a further request after the tags arrived
  // would make it 4.
  expect(requests).toBe(3);
});

test('signed out, every tap on the replies field asks for sign-in, also when the page has focused it', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await openHomeArticle(page);
  // The first comment of the sample data has replies.
  await postFromPage(page, 'article.page', 'toReplyPage', '1');
  await expect(frameOf(page, 'reply.page').locator('body')).toBeVisible();
  // Sent as a message from the page, this focuses the field without a tap, which sets up the case
  // below.
  await postFromPage(page, 'reply.page', 'replyReplyX', '["1","读者"]');
  await expect(page.getByTestId('reply.input')).toBeFocused();
  // Clicking a field that already has focus raises no new focus event, so the tap itself has to
  // lead to sign-in.
  await page.getByTestId('reply.input').click();
  await expectToast(page, '请先登录 ');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await page.getByTestId('login.back').click();
  // Asked again after backing out of login: one refusal must not silence the next.
  await page.getByTestId('reply.input').click();
  await expectToast(page, '请先登录 ');
  await expect(page.getByTestId('login.phone')).toBeVisible();
});

test.describe('with the offline worker, as readers run the app', () => {
  // Inside the describe block, this setting applies to this group and leaves the other tests in
  // the file as they are.
  test.use({ serviceWorkers: 'allow' });

  test('a normal run of the built app prints nothing on the console', async ({ page, service }) => {
    const lines: string[] = [];
    // Attached before the app opens so start-up output is caught too. Messages of every type are
    // kept, not just errors.
    page.on('console', (message) => lines.push(message.type() + ': ' + message.text()));
    await openAgreedApp(page, service);
    await signIn(page, service);
    await openHomeArticle(page);
    await page.getByTestId('article.back').click();
    await page.getByTestId('main.tab.1').click();
    await expect(page.getByTestId('competition.rock')).toBeVisible();
    expect(lines).toEqual([]);
  });
});

test('the page is Chinese and every button has a name', async ({ page, service }) => {
  await openAgreedApp(page, service);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  // Lists the buttons that have neither a label nor text, ignoring those inside hidden screens,
  // which have no offsetParent. It returns test ids or a piece of markup, so a failure shows which
  // button is at fault. It sees the screen of the moment and is therefore called again after each
  // move.
  const unnamed = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="button"]')]
        .filter((b) => (b as HTMLElement).offsetParent !== null)
        .filter((b) => !(b.getAttribute('aria-label') ?? '').trim() && !(b.textContent ?? '').trim())
        .map((b) => b.getAttribute('data-testid') ?? b.outerHTML.slice(0, 80)),
    );
  expect(await unnamed()).toEqual([]);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();

  await page.getByTestId('main.tab.1').click();
  expect(await unnamed()).toEqual([]);
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  await page.getByTestId('login.back').click();

  await signIn(page, service);
  await openHomeArticle(page);
  expect(await unnamed()).toEqual([]);
  // Without exact matching, "更多" would also match longer names that contain it, such as "更多竞技标签".
  for (const name of ['返回', '收藏', '更多']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByTestId('article.back').click();
  await page.getByTestId('main.tab.1').click();
  await expect(page.getByRole('button', { name: '更多竞技标签' })).toBeVisible();
  await expect(page.getByRole('button', { name: '换一批文章' })).toBeVisible();
  expect(await unnamed()).toEqual([]);
});

test('"微信" and "朋友圈" in a browser without the share dialog copy the address and say so', async ({
  page,
  service,
  context,
}) => {
  // The test reads the clipboard back, and a browser may refuse that without a granted permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await page.addInitScript(() => {
    // This browser offers no share dialog.
    delete (Navigator.prototype as unknown as { share?: unknown }).share;
  });
  await openAgreedApp(page, service);
  await openHomeArticle(page);
  await page.getByTestId('article.share').click();
  for (const target of ['share.wechat', 'share.moments']) {
    // Emptied for each target; otherwise the second could pass on the address the first one
    // copied.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId(target).click();
    await expectToast(page, '链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/api\/v1\/share_article\?article_id=\d+$/);
  }
  // The share panel stays open after copying, which is also what lets the loop tap a second
  // target.
  await expect(page.getByTestId('share')).toBeVisible();
});

test('"微信" in a browser with the share dialog hands it the title, description and address', async ({ page, service }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // Defined on the prototype, where the app's navigator.share lookup finds it. The resolved
    // promise stands for a share the user completed.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openAgreedApp(page, service);
  const title = await openHomeArticle(page);
  await page.getByTestId('article.share').click();
  await page.getByTestId('share.wechat').click();
  // A length of exactly 1 means one tap opened the dialog once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toHaveLength(1);
  const [data] = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as {
    title: string;
    text: string;
    url: string;
  }[];
  expect(data).toEqual({
    title,
    text: '擂读APP',
    url: expect.stringMatching(new RegExp('^' + service.url + 'api/v1/share_article\\?article_id=\\d+$')),
  });
  // With the dialog available, no message about a copied address may appear.
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('a script asked for before its page has loaded is skipped: the page loads once and runs nothing after', async ({
  page,
  service,
}) => {
  // The page's clock is the test's: the script's second passes, and every later delay, when it says.
  await page.clock.install();
  await openAgreedApp(page, service);
  await signIn(page, service, '13611117777');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const loads: string[] = [];
  // Records both the loading of the conversation page and any later fetch of new letters, in
  // order, so the last assertion can rule out either happening in excess.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('/get_new_letters') || pathname.endsWith('/letters_after')) loads.push(pathname);
  });
  // The conversation page is held back until its "getNewMessage()" has been asked for.
  await page.route('**/api/v1/get_new_letters*', async (route) => {
    // The request has been recorded by the listener, but the page cannot load until release is
    // called.
    await held;
    await route.continue();
  });
  await clickInFrame(frameOf(page, 'acticlesWebview.web').locator('[data-ch="toUserHomepage"]').first());
  await clickInFrame(frameOf(page, 'userHome.web').locator('[data-ch="toLetterList"]'));
  const letter = `页面未到时写的信 ${Date.now()}`;
  await page.getByTestId('letterList.input').fill(letter);
  await page.getByTestId('letterList.send').click();
  // The emptied field shows the send was handled, so the delay started by it can now be passed.
  await expect(page.getByTestId('letterList.input')).toHaveValue('');
  // The script's second passes while the page is still on its way.
  await passEveryAppDelay(page);
  // Released after the script's delay has run out, so the script met a page that had not loaded.
  release();
  await expect(frameOf(page, 'letterList.page').getByText(letter)).toBeVisible();
  // Passes the delays once more, so a script that had been queued instead of skipped would run now
  // and add to the record.
  await passEveryAppDelay(page);
  // One page load and no "letters_after": the letter seen above came with the page itself.
  expect(loads).toEqual(['/api/v1/get_new_letters']);
});
