import type { Locator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { frameOf, openHomeArticle, postFromPage } from './helpers';

// Measured at the size of a common phone, in the browser's own layout.
test.use({ viewport: { width: 360, height: 780 } });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Whether `inner` lies inside `outer`, shrunk by `inset` on every side (half a pixel of slack). */
function inside(inner: { x: number; y: number; width: number; height: number }, outer: typeof inner, inset = 0) {
  const slack = 0.5;
  return (
    inner.x >= outer.x + inset - slack &&
    inner.y >= outer.y + inset - slack &&
    inner.x + inner.width <= outer.x + outer.width - inset + slack &&
    inner.y + inner.height <= outer.y + outer.height - inset + slack
  );
}

test('the splash picture fills the width at its own proportions, centred vertically', async ({ page, service }) => {
  // The splash stays while the tags cannot be loaded.
  await page.route('**/api/v1/tags*', (route) => route.abort());
  await page.goto(service.url);
  const picture = await box(page.getByTestId('splash.bg'));
  expect(picture.x).toBeCloseTo(0, 0);
  expect(picture.width).toBeCloseTo(360, 0);
  expect(picture.height).toBeCloseTo((360 * 1920) / 1080, 0);
  expect(picture.y).toBeCloseTo((780 - picture.height) / 2, 0);
});

test('the sign-in number field: prefix and digits on one row, inside the outline, no focus ring', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await page.getByTestId('main.tab.1').click();
  const input = page.getByTestId('login.phone');
  await input.fill('1380013800012345678');
  await input.focus();
  const field = await box(page.getByTestId('login.phone.box'));
  const prefix = await box(page.getByTestId('login.phone.prefix'));
  const digits = await box(input);
  // The outline is 3 wide: everything stays within it.
  expect(inside(prefix, field, 3)).toBe(true);
  expect(inside(digits, field, 3)).toBe(true);
  // One row: the prefix is one line as tall as the digits, on the same line, before them.
  expect(prefix.height).toBeCloseTo(digits.height, 0);
  expect(prefix.y).toBeCloseTo(digits.y, 0);
  expect(prefix.x + prefix.width).toBeLessThanOrEqual(digits.x + 0.5);
  await expect(page.getByTestId('login.phone.prefix')).toHaveText('  86+');
  const ring = await input.evaluate((element) => {
    const style = getComputedStyle(element);
    return { focused: document.activeElement === element, style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(ring.focused).toBe(true);
  expect(ring.style === 'none' || (ring.style !== 'auto' && ring.width === '0px')).toBe(true);
});

async function fieldAfter(page: Page, text: string, screen = 'article') {
  await page.getByTestId(`${screen}.input`).fill(text);
  // The field settles on its new height after the text has been laid out.
  await page.waitForTimeout(100);
  return { outline: await box(page.getByTestId(`${screen}.field`)), text: await box(page.getByTestId(`${screen}.input`)) };
}

test('the comment field is one line when empty, grows to three and keeps its text inside the outline', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);

  // 20 per line, 5 of inner space on each side and a border of 1.
  const heights: number[] = [];
  for (const text of ['', '一行评论', '第一行\n第二行', '第一行\n第二行\n第三行\n第四行', '']) {
    const { outline, text: area } = await fieldAfter(page, text);
    heights.push(Math.round(outline.height));
    expect(inside(area, outline, 1)).toBe(true);
  }
  expect(heights).toEqual([32, 32, 52, 72, 32]);

  // Beyond three lines the text scrolls inside the field.
  await page.getByTestId('article.input').fill('1\n2\n3\n4\n5\n6');
  const scrolls = await page
    .getByTestId('article.input')
    .evaluate((area) => area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY !== 'visible');
  expect(scrolls).toBe(true);
});

test('the replies field and the letter field: rounded outline, one to three lines, text inside', async ({
  page,
  service,
}) => {
  async function checkField(screen: string) {
    const heights: number[] = [];
    for (const text of ['', '第一行\n第二行', '第一行\n第二行\n第三行\n第四行']) {
      const { outline, text: area } = await fieldAfter(page, text, screen);
      heights.push(Math.round(outline.height));
      expect(inside(area, outline, 1)).toBe(true);
    }
    expect(heights).toEqual([32, 52, 72]);
    const radius = await page.getByTestId(`${screen}.field`).evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect(radius).toBe('15px');
  }

  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);
  // The first comment of the sample data has replies.
  await postFromPage(page, 'article.page', 'toReplyPage', '1');
  await expect(page.getByTestId('reply.input')).toBeVisible();
  await checkField('reply');

  await page.getByTestId('reply.header.back').click();
  await page.getByTestId('article.back').click();
  await frameOf(page, 'acticlesWebview.web').locator('[data-ch="toUserHomepage"]').first().click();
  await frameOf(page, 'userHome.web').locator('[data-ch="toLetterList"]').click();
  await expect(page.getByTestId('letterList.input')).toBeVisible();
  await checkField('letterList');
});
