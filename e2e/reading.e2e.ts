/*
 * Follows a reader through the app in a real browser: first start and consent, sign-in with a
 * printed code, opening and collecting an article, and user pages. Tests other than the
 * first-start one enter through openAgreedApp, and signIn follows it where an account is needed.
 * Native controls are found by test id on the page itself, while the service's pages live in
 * iframes and are reached through frame helpers. Two tests also listen to or hold back requests,
 * so their listeners and routes must be in place before the tap that causes the request.
 */
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { articleFrame, clickInFrame, expectToast, frameOf, homeList, postFromPage } from './helpers';

test('first start: tags as tabs, the consent dialog and the agreement, then no dialog again', async ({
  page,
  service,
}) => {
  // Expected labels are read from the service, so the test holds no tag names of its own. Order
  // counts: the tag at index 0 must label home.tab.0. The path is appended without a slash, so
  // service.url has to end in one.
  const tags = (await (await fetch(service.url + 'api/v1/tags')).json()).data.tagList as { tagName: string }[];
  await page.goto(service.url);
  await expect(page.getByTestId('consent.dialog')).toBeVisible();
  for (const [index, tag] of tags.entries()) {
    await expect(page.getByTestId(`home.tab.${index}`)).toHaveText(tag.tagName);
  }

  await page.getByTestId('consent.agreement').click();
  const documentDialog = page.getByTestId('document.dialog');
  await expect(documentDialog).toContainText('用户协议');
  // Only direct children are counted, so a shortened agreement or one split into paragraphs
  // differently fails here; a changed text needs a new number.
  await expect(documentDialog.locator('[data-testid="document.paragraphs"] > *')).toHaveCount(163);
  await page.getByTestId('document.close').click();
  await expect(documentDialog).toHaveCount(0);
  // Reading the agreement is not agreeing: closing the document must leave the consent dialog
  // standing.
  await expect(page.getByTestId('consent.dialog')).toBeVisible();

  await page.getByTestId('consent.agree').click();
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
  // A reload keeps nothing but what was stored, so it shows that the consent was saved. The tab
  // and an article are awaited first, because the dialog's absence would also hold on a page not
  // yet drawn.
  await page.reload();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await expect(homeList(page).locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await expect(page.getByTestId('consent.dialog')).toHaveCount(0);
});

test('signed out: the competition tab asks for sign-in, and the printed code signs in', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await page.getByTestId('main.tab.1').click();
  await expect(page.getByTestId('login.phone')).toBeVisible();

  // Ten digits, one short of the number used below, so the app answers with a toast and the field
  // stays open for the full one.
  await page.getByTestId('login.phone').fill('1380013800');
  await page.getByTestId('login.next').click();
  await expectToast(page, '请输入正确的手机号 ');

  await page.getByTestId('login.phone').fill('13800138000');
  await page.getByTestId('login.next').click();
  await expect(page.getByTestId('code.input')).toBeVisible();
  // The code turns up some time after the tap, so it is polled until it has six digits; only then
  // does the non-null assertion on the next read hold.
  await expect.poll(() => service.smsCode('13800138000')).toMatch(/^\d{6}$/);
  await page.getByTestId('code.input').fill(service.smsCode('13800138000')!);
  await page.getByTestId('code.submit').click();

  // Signed in, the app starts over from the splash into a fresh main shell.
  await expect(page.getByTestId('main.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('code.input')).toHaveCount(0);
  await page.getByTestId('home.avatar').click();
  await expect(page.frameLocator('[data-testid="userPage.web"] iframe').getByText('我的收藏')).toBeVisible();
});

test('the home tab stays selected when a signed-out reader taps 竞技', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await page.getByTestId('main.tab.1').click();
  await expect(page.getByTestId('login.phone')).toBeVisible();
  // Both tabs are checked after going back: a tap that moved the selection before asking for
  // sign-in would leave 竞技 marked here.
  await page.getByTestId('login.back').click();
  await expect(page.getByTestId('main.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('main.tab.1')).toHaveAttribute('aria-selected', 'false');
});

test('an article: open it, comment, collect and uncollect', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  const title = (await card.locator('h3').first().textContent())?.trim() ?? '';
  await clickInFrame(card);
  await expect(articleFrame(page).locator('body')).toContainText(title);

  // The time in the text makes it unique, so a comment already under the article cannot satisfy
  // the check below.
  const comment = `读完很有感触 ${Date.now()}`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  await expect(articleFrame(page).getByText(comment)).toBeVisible();

  // The collect picture in one colour: grey, red once collected, grey again.
  const collect = page.getByTestId('article.collect');
  const icon = page.getByTestId('article.collectIcon');
  // The icon is a mask over a coloured box, so its colour is the background and its picture the
  // mask image. The result is a snapshot; call it again after each change.
  const drawn = () =>
    icon.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { colour: style.backgroundColor, picture: style.maskImage, width: box.width, height: box.height };
    });
  const grey = 'rgb(158, 158, 158)';
  const red = 'rgb(244, 67, 54)';
  expect(await drawn()).toMatchObject({ colour: grey, picture: expect.stringMatching(/cllt[^"]*\.png/) });
  // A mask on a collapsed box would still report the right colour and picture while showing
  // nothing, hence the size checks.
  expect((await drawn()).width).toBeGreaterThan(20);
  expect((await drawn()).height).toBeGreaterThan(20);
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  await collect.click();
  // This assertion retries, the colour check after it does not. Waiting for the pressed state
  // first keeps the colour from being read too early.
  await expect(collect).toHaveAttribute('aria-pressed', 'true');
  expect((await drawn()).colour).toBe(red);
  await collect.click();
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  expect((await drawn()).colour).toBe(grey);
});

test('an article page loads once, inside its screen; once closed it leaves and its messages reach nothing', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  const pageLoads: string[] = [];
  // Registered before the tap so the first load is counted. Only navigations count, iframes
  // included; data requests made by the page do not.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.url().includes('api/v1/article?')) pageLoads.push(request.url());
  });
  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  const title = (await card.locator('h3').first().textContent())?.trim() ?? '';
  await clickInFrame(card);
  await expect(articleFrame(page).locator('body')).toContainText(title);
  await expect(page.locator('[data-testid="article.page"] iframe')).toBeVisible();
  // The page's channels are those of the screen showing it.
  await postFromPage(page, 'article.page', 'needLogin', '');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await page.getByTestId('login.back').click();
  expect(pageLoads).toHaveLength(1);

  // The closed article's page posts as soon as its screen has gone: nothing opens.
  await page.evaluate(async () => {
    // The window is taken while the iframe is still in the document; after the click there would
    // be no element to get it from.
    const frame = document.querySelector('[data-testid="article.page"] iframe') as HTMLIFrameElement;
    const win = frame.contentWindow as unknown as Record<string, { postMessage(m: string): void }>;
    (document.querySelector('[data-testid="article.back"]') as HTMLElement).click();
    // One turn of the event loop lets the app remove the screen. The check after it throws if the
    // screen is still there, since a message from an open article would prove nothing.
    await new Promise((closed) => setTimeout(closed, 0));
    if (document.querySelector('[data-testid="article.page"]')) throw new Error('the article screen is still open');
    win.needLogin.postMessage('');
  });
  await expect(page.locator('[data-testid="article.page"]')).toHaveCount(0);
  await expect(page.locator('iframe[src*="api/v1/article?"]')).toHaveCount(0);
  await expect(page.getByTestId('login.phone')).toHaveCount(0);
  expect(pageLoads).toHaveLength(1);
});

test('an article page starts loading at the tap, beside its record; the screen waits for the record, and no record drops the page', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  const held: (() => Promise<void>)[] = [];
  // Each matching request waits in `held` until its function is called, which lets the test decide
  // when the record arrives.
  await page.route('**/api/v1/get_article_base_info*', (route) => {
    held.push(() => route.continue());
  });
  const card = homeList(page).locator('[data-ch="toArcticle"]').first();
  // The wait is created before the tap and awaited after it; created later, it could miss a
  // request that had already gone out.
  const pageRequest = page.waitForRequest((request) => request.isNavigationRequest() && request.url().includes('api/v1/article?'));
  await clickInFrame(card);
  await pageRequest;
  await expect.poll(() => held.length).toBe(1);
  // The page is on its way while the record is held back, and no screen has opened for it.
  await expect(page.getByTestId('article.page')).toHaveCount(0);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await held.shift()!();
  await expect(articleFrame(page).locator('h1')).toBeVisible();
  await page.getByTestId('article.back').click();
  await expect(page.locator('iframe[src*="api/v1/article?"]')).toHaveCount(0);

  // A refused record opens nothing, and the page that loaded for it goes at once.
  await page.unroute('**/api/v1/get_article_base_info*');
  await page.route('**/api/v1/get_article_base_info*', (route) => route.abort());
  // Both waits are again set up before the tap. Awaiting the page's request as well matters:
  // without it, finding no iframe could simply mean that none had been created yet.
  const refused = page.waitForEvent('requestfailed', (request) => request.url().includes('get_article_base_info'));
  const loadedAgain = page.waitForRequest((request) => request.isNavigationRequest() && request.url().includes('api/v1/article?'));
  await clickInFrame(card);
  await Promise.all([refused, loadedAgain]);
  // Well before a page nobody takes would go by itself.
  await expect(page.locator('iframe[src*="api/v1/article?"]')).toHaveCount(0, { timeout: 1_000 });
  await expect(page.getByTestId('article.page')).toHaveCount(0);
});

test('user pages: own page, an author homepage, and no letters to oneself', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await page.getByTestId('home.avatar').click();
  await expect(page.frameLocator('[data-testid="userPage.web"] iframe').getByText('我的收藏')).toBeVisible();
  // The page's own back link closes the user page.
  await clickInFrame(page.frameLocator('[data-testid="userPage.web"] iframe').locator('[data-ch="goBackX"]'));
  await expect(page.locator('[data-testid="userPage.web"]')).toHaveCount(0);

  const author = homeList(page).locator('[data-ch="toUserHomepage"]').first();
  // The name is read from the home list before the tap, then compared with the homepage's title
  // and its page text.
  const nickname = (await author.textContent())?.trim() ?? '';
  await clickInFrame(author);
  await expect(page.getByTestId('userHome.header.title')).toHaveText(nickname);

  // The stored value is JSON, hence the parse; without one, the id becomes 0.
  const ownId = await page.evaluate(() => JSON.parse(window.localStorage.getItem('uid') ?? '0'));
  await expect(frameOf(page, 'userHome.web').locator('body')).toContainText(nickname);
  // The message comes from another author's page but carries the reader's own id, so the id alone
  // must bring the refusal. Channels take strings, hence the conversion.
  await postFromPage(page, 'userHome.web', 'toLetterList', String(ownId));
  await expectToast(page, '不能给自己发私信 ');
});
