import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { clickInFrame, expectToast, frameOf, passEveryAppDelay, postFromPage } from './helpers';
import type { TestService } from './harness/testService';

/** The about screen, the way a reader finds it: the user page, "设置", then "关于我们". */
async function openAboutUs(page: Page): Promise<void> {
  await page.getByTestId('home.avatar').click();
  await clickInFrame(frameOf(page, 'userPage.web').locator('[data-msg="setPage"]'));
  await clickInFrame(frameOf(page, 'settings.web').locator('[data-msg="aboutUs"]'));
  await expect(page.getByTestId('about.header.title')).toHaveText('关于我们');
}

/** The about screen for a reader who signs in with this number first. */
async function openAboutUsSignedIn(page: Page, service: TestService, mobile: string): Promise<void> {
  await openAgreedApp(page, service);
  await signIn(page, service, mobile);
  await openAboutUs(page);
}

/**
 * The about screen for a reader without a usable session, whose settings page offers nothing: the
 * user page names the route, as the settings page would.
 */
async function openAboutUsSignedOut(page: Page): Promise<void> {
  await page.getByTestId('home.avatar').click();
  await expect(page.getByTestId('userPage.web')).toBeVisible();
  await postFromPage(page, 'userPage.web', 'pageJump', 'aboutUs');
  await expect(page.getByTestId('about.header.title')).toHaveText('关于我们');
}

/** A PNG of the given size, drawn by the browser. */
async function drawnPng(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      context.fillStyle = c as string;
      context.fillRect(0, 0, w as number, h as number);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, colour],
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function pickPicture(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback.add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

const thumbnailAddress = (page: Page, index: number) =>
  page.getByTestId(`feedback.image.${index}`).locator('img').getAttribute('src');

test('about: the three documents open in their dialogs and close with 关闭; a row label opens nothing', async ({
  page,
  service,
}) => {
  await openAboutUsSignedIn(page, service, '13611115555');
  const labels = ['    用户协议', '    隐私政策', '    联系客服', '    意见反馈'];
  for (const [index, key] of ['fuwuxieyi', 'yinsizhengce', 'lianxikefu', 'yijianfankui'].entries()) {
    expect(await page.getByTestId(`about.${key}.label`).textContent()).toBe(labels[index]);
    await page.getByTestId(`about.${key}.label`).click();
  }
  await expect(page.getByTestId('document.dialog')).toHaveCount(0);
  await expect(page.getByTestId('feedback')).toHaveCount(0);

  const documents: [string, string, string, number][] = [
    ['fuwuxieyi', '用户协议', '欢迎您使用擂读软件及相关服务！', 163],
    ['yinsizhengce', '隐私政策', '欢迎您使用“擂读”软件及相关服务', 50],
    ['lianxikefu', '联系客服', '感谢广大朋友的支持', 4],
  ];
  for (const [key, title, opening, paragraphs] of documents) {
    await page.getByTestId(`about.${key}.open`).click();
    const dialog = page.getByTestId('document.dialog');
    await expect(dialog).toContainText(title);
    await expect(dialog).toContainText(opening);
    await expect(dialog.locator('[data-testid="document.paragraphs"] > *')).toHaveCount(paragraphs);
    // A tap beside the dialog leaves it open.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.getByTestId('document.close').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('about.header.title')).toHaveText('关于我们');
  }
});

test('feedback: sign-in gate, two uploaded pictures scaled down, removal, checks and the stored feedback', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // No stored user id: a signed-out reader has no way to the about screen (signing out starts the
  // app over), so the app starts with a token and an expiry but no user id. The about screen opens;
  // feedback asks for sign-in.
  await openAgreedApp(page, service);
  await page.evaluate(() => {
    window.localStorage.setItem('token', JSON.stringify('no-such-session'));
    window.localStorage.setItem('expiry', JSON.stringify(Math.floor(Date.now() / 1000) + 3600));
  });
  await page.reload();
  await openAboutUsSignedOut(page);
  await page.getByTestId('about.yijianfankui.open').click();
  await expectToast(page, '请先登录 ');
  await expect(page.getByTestId('feedback')).toHaveCount(0);

  await page.evaluate(() => ['token', 'expiry'].forEach((key) => window.localStorage.removeItem(key)));
  await openAgreedApp(page, service);
  await signIn(page, service, '13611116666');
  await openAboutUs(page);
  await page.getByTestId('about.yijianfankui.open').click();
  await expect(page.getByTestId('feedback.header.title')).toHaveText('意见反馈');

  const big = await drawnPng(page, 1600, 1000, '#3366cc');
  await pickPicture(page, 'big.png', big);
  await expectToast(page, '图片上传成功');
  await expect(page.getByTestId('feedback.image.0')).toBeVisible();
  // The thumbnail and the add tile: squares of one size on one line, 80 of the 360 wide screen.
  const width = page.viewportSize()!.width;
  const thumb = (await page.getByTestId('feedback.image.0').boundingBox())!;
  const add = (await page.getByTestId('feedback.add').boundingBox())!;
  expect(thumb.width / width).toBeCloseTo(80 / 360, 2);
  expect([thumb.height, add.width, add.height].map((x) => Math.round(x))).toEqual(Array(3).fill(Math.round(thumb.width)));
  expect(Math.round(add.y)).toBe(Math.round(thumb.y));
  const submitBox = (await page.getByTestId('feedback.submit').boundingBox())!;
  expect([Math.round(submitBox.width), Math.round(submitBox.y + submitBox.height)]).toEqual([width, page.viewportSize()!.height]);
  // The filled description box draws no line, not even while focused.
  await page.getByTestId('feedback.desc').focus();
  expect(await page.getByTestId('feedback.desc').evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('auto');

  // A pick still under way holds the second place: a further tap opens no chooser.
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  const second = page.waitForEvent('filechooser');
  await page.getByTestId('feedback.add').click();
  const secondChooser = await second;
  await page.getByTestId('feedback.add').click();
  await expectToast(page, '最多添加两张图片');
  await secondChooser.setFiles({ name: 'small.png', mimeType: 'image/png', buffer: await drawnPng(page, 300, 200, '#cc3333') });
  await expectToast(page, '图片上传成功');
  await expect(page.getByTestId('feedback.image.1')).toBeVisible();
  await page.getByTestId('feedback.add').click();
  await expectToast(page, '最多添加两张图片');
  expect(choosers).toBe(1);

  // Long-press the first picture and confirm; a new picture takes the free place.
  const kept = await thumbnailAddress(page, 1);
  await page.getByTestId('feedback.image.0').click({ delay: 900 });
  await expect(page.getByTestId('feedback.deleteDialog')).toContainText('确定删除这张照片吗？');
  await page.getByTestId('feedback.deleteConfirm').click();
  await expect(page.getByTestId('feedback.image.1')).toHaveCount(0);
  expect(await thumbnailAddress(page, 0)).toBe(kept);
  await pickPicture(page, 'again.png', big);
  await expect(page.getByTestId('feedback.image.1')).toBeVisible();
  const added = await thumbnailAddress(page, 1);

  await page.getByTestId('feedback.submit').click();
  await expectToast(page, '请输入意见描述');
  // Typed into the field after a tap on it; a tap beside the fields then takes the focus away.
  const desc = page.getByTestId('feedback.desc');
  await desc.click();
  await page.keyboard.type('希望增加夜间模式');
  await expect(desc).toHaveValue('希望增加夜间模式');
  await page.getByText('添加图片').click();
  expect(await desc.evaluate((el) => el === document.activeElement)).toBe(false);
  await expect(page.getByTestId('feedback.counter')).toHaveText('8/200');
  await page.getByTestId('feedback.submit').click();
  await expectToast(page, '提交成功');
  await expect(page.getByTestId('feedback')).toHaveCount(0);

  const stored = service.query<{ content: string; image_list: string }>('SELECT content, image_list FROM feedback');
  // Kept by their paths under the service: the host the app used means nothing later.
  const paths = [kept!, added!].map((address) => new URL(address).pathname.slice(1));
  expect(stored).toEqual([{ content: '希望增加夜间模式', image_list: JSON.stringify(paths) }]);
  // Both pictures reached the service at most 800 by 800.
  const sizes = await Promise.all(
    [kept!, added!].map(async (address) => pngSize(Buffer.from(await (await fetch(address)).arrayBuffer()))),
  );
  expect(sizes).toEqual([
    { width: 300, height: 200 },
    { width: 800, height: 500 },
  ]);
});

test("feedback: a file chooser that closes without telling frees its place once the page has the focus back", async ({
  page,
  service,
}) => {
  // The page's clock is the test's: the chooser's settling time passes when the test says.
  await page.clock.install();
  await openAboutUsSignedIn(page, service, '13611115555');
  await page.getByTestId('about.yijianfankui.open').click();
  await pickPicture(page, 'one.png', await drawnPng(page, 200, 200, '#33aa66'));
  await expect(page.getByTestId('feedback.image.0')).toBeVisible();

  // The second place is held while its chooser is open; this browser then closes it without a
  // "cancel" event: all the page learns is that it has the focus again.
  const open = page.waitForEvent('filechooser');
  await page.getByTestId('feedback.add').click();
  await open;
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await passEveryAppDelay(page);
  const again = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.getByTestId('feedback.add').click();
  await (await again).setFiles({ name: 'two.png', mimeType: 'image/png', buffer: await drawnPng(page, 200, 200, '#aa3366') });
  await expect(page.getByTestId('feedback.image.1')).toBeVisible();
});

test('feedback with a picture from the app at localhost, the service started at 127.0.0.1', async ({ page, service }) => {
  const appAddress = service.url.replace('127.0.0.1', 'localhost');
  expect(appAddress).not.toBe(service.url);
  await page.addInitScript(() => window.localStorage.setItem('agree', JSON.stringify('yes')));
  await page.goto(appAddress);
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
  await signIn(page, service, '13611113333');
  await openAboutUs(page);
  await page.getByTestId('about.yijianfankui.open').click();
  await pickPicture(page, 'here.png', await drawnPng(page, 120, 90, '#3366cc'));
  await expectToast(page, '图片上传成功');
  const address = (await thumbnailAddress(page, 0))!;
  expect(address.startsWith(appAddress + 'uploads/')).toBe(true);
  await page.getByTestId('feedback.desc').fill('换个地址也能提交');
  await page.getByTestId('feedback.submit').click();
  await expectToast(page, '提交成功');
  const stored = service.query<{ image_list: string }>('SELECT image_list FROM feedback');
  expect(stored).toEqual([{ image_list: JSON.stringify([new URL(address).pathname.slice(1)]) }]);
});
