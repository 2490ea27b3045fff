import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  clickInFrame,
  expectToast,
  frameOf,
  openSettings,
  openUserPage,
  passEveryAppDelay,
  postFromPage,
  settingsFrame,
  userFrame,
} from './helpers';

// A picture of our own: one of the seeded avatars the project draws.
const PICTURE = path.resolve(__dirname, '..', 'server', 'src', 'seed', 'images', 'avatars', 'ajie.png');

/** Marks the window of a web page, to tell later whether it has reloaded. */
async function markPage(page: Page, testID: string): Promise<void> {
  // The callback runs in the app's page and gets the iframe element, so the mark lands on the
  // framed window. Writing through contentWindow needs the frame to be of the same origin as the
  // app; otherwise the browser throws.
  await page.locator(`[data-testid="${testID}"] iframe`).evaluate((frame) => {
    ((frame as HTMLIFrameElement).contentWindow as unknown as { marked: boolean }).marked = true;
  });
}

/**
 * A frame that has loaded a new document has no mark, and undefined turns into false. A frame
 * still waiting for its new document answers true, so callers first wait for the new content to
 * show.
 */
async function pageMarked(page: Page, testID: string): Promise<boolean> {
  return page
    .locator(`[data-testid="${testID}"] iframe`)
    .evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as unknown as { marked?: boolean }).marked === true);
}

/** Counts the loads of one service page from now on. */
function countLoads(page: Page, pagePath: string): () => number {
  // The count lives in this closure, and the listener stays on the page for the rest of the test.
  // Loads made before the call are not counted.
  let loads = 0;
  page.on('request', (request) => {
    // Loads inside iframes are navigation requests too, while a script fetching the same address
    // is not counted. Only the path is compared, so a changing query such as a token makes no
    // difference.
    if (request.isNavigationRequest() && new URL(request.url()).pathname === '/' + pagePath) loads++;
  });
  // A function is handed back, not a number, so the caller reads the total at the end.
  return () => loads;
}

test('settings: the nickname dialog checks, keeps and sends the nickname; the page shows it', async ({ page, service }) => {
  await openSettings(page, service);
  const nickname = settingsFrame(page).locator('[data-msg="setNickname"] .muted');
  await expect(nickname).toHaveText('读者小雨');

  await clickInFrame(settingsFrame(page).locator('[data-msg="setNickname"]'));
  await expect(page.getByText('修改昵称')).toBeVisible();
  const input = page.getByTestId('settings.nickname.input');
  await expect(input).toHaveAttribute('placeholder', '请输入昵称...');
  // The filled box with its line is the frame, also while focused: the browser draws no ring.
  await expect(input).toBeFocused();
  expect(await input.evaluate((field) => getComputedStyle(field).outlineStyle)).not.toBe('auto');
  await page.getByTestId('settings.nickname.confirm').click();
  await expectToast(page, '请输入昵称');
  await expect(page.getByText('修改昵称')).toBeVisible();

  // No 21st character; the counter follows.
  await input.pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
  await expect(input).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await expect(page.getByTestId('settings.nickname.counter')).toHaveText('20/20');

  // Cancelled and opened again: the typed text is still there.
  await input.fill('小雨的新名字');
  await page.getByTestId('settings.nickname.cancel').click();
  await expect(page.getByText('修改昵称')).toHaveCount(0);
  // A tap in the page goes through once the closed dialog's moment has passed.
  await expect(page.getByTestId('dialog.tapShield')).toHaveCount(0);
  await clickInFrame(settingsFrame(page).locator('[data-msg="setNickname"]'));
  await expect(input).toHaveValue('小雨的新名字');

  await markPage(page, 'settings.web');
  await page.getByTestId('settings.nickname.confirm').click();
  await expectToast(page, '昵称修改成功');
  await expect(page.getByText('修改昵称')).toHaveCount(0);
  await expect(nickname).toHaveText('小雨的新名字');
  expect(await pageMarked(page, 'settings.web')).toBe(false);
});

test('avatar: a chosen picture shows at once, uploads, closes the screen; settings reload once with it', async ({
  page,
  service,
}) => {
  await openSettings(page, service);
  const avatar = settingsFrame(page).locator('[data-msg="setAvatar"] img');
  const before = await avatar.getAttribute('src');
  await clickInFrame(settingsFrame(page).locator('[data-msg="setAvatar"]'));
  await expect(page.getByText('上传头像')).toBeVisible();
  await expect(page.getByText('未选择图片')).toBeVisible();

  const settingsLoads = countLoads(page, 'api/v1/my_set_page');
  await markPage(page, 'settings.web');
  let answerUpload!: () => void;
  const uploadHeld = new Promise<void>((resolve) => (answerUpload = resolve));
  // The answer waits until the test has seen the picture: it must show before the service answers.
  await page.route('**/api/v1/set_avatar', async (route) => {
    await uploadHeld;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '确定' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('avatar.image')).toBeVisible();
  const upload = page.waitForResponse('**/api/v1/set_avatar');
  answerUpload();
  const sent = (await upload).request().postDataBuffer() ?? Buffer.alloc(0);
  expect(sent.includes(Buffer.from('filename="ajie.png"'))).toBe(true);

  await expectToast(page, '图片上传成功');
  await expect(page.getByText('上传头像')).toHaveCount(0);
  await expect(avatar).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/);
  expect(await avatar.getAttribute('src')).not.toBe(before);
  expect(await pageMarked(page, 'settings.web')).toBe(false);
  expect(settingsLoads()).toBe(1);
});

test('account: details by kind with a settled prize; cash-out checks the amount, gives and copies a code', async ({
  page,
  service,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  // An author with articles in the running round: the settlement pays the winning article's author.
  await openUserPage(page, service, '13700000001');
  await clickInFrame(userFrame(page).locator('[data-msg="myAccount"]'));
  await expect(frameOf(page, 'myAccount.web').locator('.amount')).toBeVisible();
  await page.getByText(' 账户明细 ').click();
  await expect(page.getByTestId('accountDetails.tab.0')).toHaveAttribute('aria-selected', 'true');

  const logFrame = (index: number) => page.locator(`[data-testid="accountDetails.page.${index}"] iframe`);
  for (const [index, type] of [[0, 'all'], [1, 'bonus'], [2, 'vote'], [3, 'voted']] as const) {
    await page.getByTestId(`accountDetails.tab.${index}`).click();
    await expect(page.getByTestId(`accountDetails.tab.${index}`)).toHaveAttribute('aria-selected', 'true');
    await expect(logFrame(index)).toHaveAttribute('src', new RegExp(`log_type=${type}$`));
  }

  await page.getByTestId('accountDetails.tab.1').click();
  const bonusRows = frameOf(page, 'accountDetails.page.1').locator('.card');
  await expect(frameOf(page, 'accountDetails.page.1').locator('body')).toBeVisible();
  const rowsBefore = await bonusRows.count();
  service.settle();
  // Shown again, the tab loads afresh and the new prize is there under its kind.
  await page.getByTestId('accountDetails.tab.0').click();
  await page.getByTestId('accountDetails.tab.1').click();
  // The author won in at least one tag's round.
  await expect.poll(() => bonusRows.count()).toBeGreaterThan(rowsBefore);
  await expect(bonusRows.first()).toContainText('文章获奖奖金');
  await expect(bonusRows.first().locator('.plus')).toHaveText(/^\+\d+\.\d\d$/);

  await page.getByTestId('accountDetails.back').click();
  await clickInFrame(frameOf(page, 'myAccount.web').locator('[data-ch="getCash"]'));
  const cashout = frameOf(page, 'cashout.web');
  await expect(cashout.locator('#balance')).toBeVisible();

  const cashRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/v1/create_cashout_code')) cashRequests.push(request.postData() ?? '');
  });
  for (const amount of ['0', '201']) {
    await postFromPage(page, 'cashout.web', 'tixian', amount);
    await expectToast(page, '请选择提现金额');
  }
  expect(cashRequests).toEqual([]);

  // The app asks first; "取消" makes no code and the page offers its amounts again.
  const one = cashout.locator('[data-act="cash"][data-amount="1"]');
  const question = page.getByTestId('cashout.confirm');
  await clickInFrame(one);
  await expect(question).toBeVisible();
  await expect(question).toContainText('确定提现 1 元？');
  await page.getByTestId('cashout.confirm.cancel').click();
  await expect(question).toHaveCount(0);
  await expect(one).toBeEnabled();
  await expect(cashout.locator('#cash-wait')).toBeHidden();
  await expect(cashout.locator('#codes b')).toHaveCount(0);
  expect(cashRequests).toEqual([]);

  // Taps go nowhere for a moment after a dialog closes.
  await expect(page.getByTestId('dialog.tapShield')).toHaveCount(0);
  await clickInFrame(one);
  await page.getByTestId('cashout.confirm.ok').click();
  await expect(question).toHaveCount(0);
  const code = cashout.locator('#codes b').first();
  await expect(code).toHaveText(/^TX[A-Z0-9]{10}$/);
  expect(cashRequests).toHaveLength(1);
  expect(cashRequests[0]).toContain('amount=1');

  const codeText = (await code.textContent()) ?? '';
  await expect(page.getByTestId('dialog.tapShield')).toHaveCount(0);
  await clickInFrame(cashout.locator('[data-act="copy"]').first());
  await expectToast(page, '复制成功 ');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codeText);
});

test('cash-out with a slow answer: the amounts wait, a second tap makes nothing, and the one new code shows', async ({
  page,
  service,
}) => {
  await openUserPage(page, service, '13700000001');
  await clickInFrame(userFrame(page).locator('[data-msg="myAccount"]'));
  await clickInFrame(frameOf(page, 'myAccount.web').locator('[data-ch="getCash"]'));
  const cashout = frameOf(page, 'cashout.web');
  const one = cashout.locator('[data-act="cash"][data-amount="1"]');
  await expect(one).toBeEnabled();
  await expect(cashout.locator('#codes .empty')).toBeVisible();

  let requests = 0;
  // The code's request is held until the reader's second tap is in.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/create_cashout_code', async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await clickInFrame(one);
  await page.getByTestId('cashout.confirm.ok').click();
  await expect(one).toBeDisabled();
  await expect(cashout.locator('#cash-wait')).toBeVisible();
  // The reader, seeing no code yet, taps again.
  await clickInFrame(one, { force: true });
  release();
  await expect(cashout.locator('#codes b')).toHaveCount(1);
  await expect(cashout.locator('#codes b').first()).toHaveText(/^TX[A-Z0-9]{10}$/);
  await expect(one).toBeEnabled();
  await expect(cashout.locator('#cash-wait')).toBeHidden();
  expect(requests).toBe(1);
});

test('my articles open on "我的竞选"; my competitions lead to the account and close by "goBackX"', async ({
  page,
  service,
}) => {
  await openUserPage(page, service, '13700000001');
  await clickInFrame(userFrame(page).locator('[data-msg="myArticles"]'));
  await expect(page.getByTestId('myArticles.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('myArticles.tab.0')).toHaveText('我的竞选');
  await expect(frameOf(page, 'myArticles.page.0').locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await page.getByTestId('myArticles.tab.1').click();
  await expect(frameOf(page, 'myArticles.page.1').locator('[data-ch="toArcticle"]').first()).toBeVisible();
  await page.getByTestId('myArticles.back').click();

  await clickInFrame(userFrame(page).locator('[data-msg="myCmtt"]'));
  const competitions = frameOf(page, 'myCmtt.web');
  await clickInFrame(competitions.locator('[data-msg="myAccount"]'));
  await expect(frameOf(page, 'myAccount.web').locator('.amount')).toBeVisible();
  await page.getByTestId('myAccount.header.back').click();
  await clickInFrame(competitions.locator('[data-ch="goBackX"]'));
  await expect(page.getByTestId('myCmtt.web')).toHaveCount(0);
  await expect(userFrame(page).locator('h1')).toBeVisible();
});

test('sign-out leaves a fresh signed-out shell that no back reaches past', async ({ page, service }) => {
  // The page's clock is the test's, to show that nothing more happens.
  await page.clock.install();
  await openSettings(page, service, undefined, true);
  await clickInFrame(settingsFrame(page).locator('[data-msg="logout"]'));
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await expect(page.getByTestId('settings.web')).toHaveCount(0);
  await expect(page.getByTestId('userPage.web')).toHaveCount(0);

  await page.getByTestId('main.tab.1').click();
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await page.getByTestId('login.back').click();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  // Where the tab stands: the address, the entry's state, and the entry's place in the tab's history.
  const where = () =>
    page.evaluate(() => ({
      url: location.href,
      state: history.state as unknown,
      index: (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
    }));
  // The browser may drop the step back that sign-out asks for while its pages go away; the app asks again.
  await expect.poll(where, { timeout: 3000 }).toMatchObject({ state: { depth: 0 }, index: 0 });
  const shell = await where();
  // The shell stands on the tab's first entry again: back has nowhere to go, and the app stays as
  // it is, not started over.
  await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
  await page.goBack();
  await passEveryAppDelay(page);
  expect(await where()).toEqual(shell);
  expect(await page.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(true);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await expect(page.getByTestId('settings.web')).toHaveCount(0);
  await expect(page.getByTestId('userPage.web')).toHaveCount(0);
});

test("account deletion asks first; confirmed, it signs out and removes that reader's data only, never money", async ({
  page,
  service,
}) => {
  // The page's clock is the test's, to show that nothing more happens.
  await page.clock.install();
  // 阅读者阿杰 holds 2.70 yuan from the seeded round: the page says so, and the service keeps the account.
  await openSettings(page, service, '13900139000');
  const logOff = settingsFrame(page).locator('[data-msg="logOff"]');
  await expect(logOff).toContainText('账户余额未提现，无法注销');
  await markPage(page, 'settings.web');
  await clickInFrame(logOff);
  await expect(page.getByText('注销用户后将清理用户基本信息，确定注销？')).toBeVisible();
  await page.getByTestId('settings.logOff.cancel').click();
  await expect(page.getByText('注销用户后将清理用户基本信息，确定注销？')).toHaveCount(0);
  await expect(settingsFrame(page).locator('[data-msg="setNickname"] .muted')).toHaveText('阅读者阿杰');
  // A dialog closing over the settings page does not reload it.
  await passEveryAppDelay(page);
  expect(await pageMarked(page, 'settings.web')).toBe(true);
  await clickInFrame(logOff);
  const refused = page.waitForResponse('**/api/v1/logoff');
  await page.getByTestId('settings.logOff.confirm').click();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  expect(await (await refused).json()).toMatchObject({ errorCode: 1, errorMsg: '账户余额未提现，无法注销' });
  // The page's text, as a reader sees it.
  const homepageOf = async (id: number) =>
    (await (await page.request.get(`${service.url}api/v1/user_homepage?author_userid=${id}`)).text()).replace(/<[^>]+>/g, '');
  expect(await homepageOf(7)).toContain('阅读者阿杰');

  // A reader without money is cancelled; nobody else's data goes with it.
  await openSettings(page, service, '13611117777');
  const uid = await page.evaluate(() => JSON.parse(window.localStorage.getItem('uid') ?? '0') as number);
  expect(await homepageOf(uid)).toContain('读者7777');
  await clickInFrame(settingsFrame(page).locator('[data-msg="logOff"]'));
  const removed = page.waitForResponse('**/api/v1/logoff');
  await page.getByTestId('settings.logOff.confirm').click();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await expect(page.getByTestId('settings.web')).toHaveCount(0);
  expect((await (await removed).json()).errorCode).toBe(0);
  const own = await homepageOf(uid);
  expect(own).toContain('已注销用户');
  expect(own).not.toContain('读者7777');
  expect(await homepageOf(6)).toContain('读者小雨');
  expect(await homepageOf(7)).toContain('阅读者阿杰');
  await page.getByTestId('main.tab.1').click();
  await expect(page.getByTestId('login.phone')).toBeVisible();
});

test.describe('at the design width', () => {
  // 360 wide: one logical unit is one CSS pixel.
  test.use({ viewport: { width: 360, height: 780 } });

  test('the bars, the details box and the picture button sit where they belong', async ({ page, service }) => {
    const box = async (testID: string) => (await page.getByTestId(testID).boundingBox())!;
    await openUserPage(page, service);
    await clickInFrame(userFrame(page).locator('[data-msg="myAccount"]'));
    const header = await box('myAccount.header');
    expect([header.y, header.height]).toEqual([0, 40]);
    const details = await box('myAccount.details');
    expect([details.width, details.height, details.y]).toEqual([70, 18, 10]);
    expect(details.x + details.width).toBeGreaterThan(300);
    const web = await box('myAccount.web');
    expect(web.y).toBe(40);

    await page.getByTestId('myAccount.details').click();
    const tabs = await box('accountDetails');
    expect([tabs.y, tabs.height, tabs.width]).toEqual([0, 47, 360]);
    expect((await box('accountDetails.page.0')).y).toBe(47);
    await page.getByTestId('accountDetails.back').click();
    await page.getByTestId('myAccount.header.back').click();

    await clickInFrame(userFrame(page).locator('[data-msg="setPage"]'));
    await clickInFrame(settingsFrame(page).locator('[data-msg="setAvatar"]'));
    const pick = await box('avatar.pick');
    expect([pick.width, pick.height]).toEqual([56, 56]);
    expect([pick.x + pick.width, pick.y + pick.height]).toEqual([344, 780 - 16]);
  });
});
