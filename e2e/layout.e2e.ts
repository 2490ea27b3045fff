/*
 * Checks the app's layout in a real browser by measuring element boxes and computed styles at a
 * fixed viewport, and also what the keyboard, the pointer and a screen reader can get at. A test
 * drives the app to a screen, waits for it, then takes its measurements and compares them. The
 * app's own elements are found by test id, while service pages sit in iframes that are reached
 * through `frameOf` and clicked through `clickInFrame`. Each test gets its own service with a
 * fresh database, so the texts and counts expected here rest on the sample data plus what the test
 * itself added.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { afterDrawing, boxOf, clickInFrame, frameOf, openHomeArticle, postFromPage } from './helpers';

// Measured at the size of a common phone, in the browser's own layout.
test.use({ viewport: { width: 360, height: 780 } });

/** Whether `inner` lies inside `outer`, shrunk by `inset` on every side (half a pixel of slack). */
function inside(inner: { x: number; y: number; width: number; height: number }, outer: typeof inner, inset = 0) {
  // Boxes can fall on fractions of a pixel, hence the slack. An outer box from 10 to 110 with an
  // inset of 1 accepts an inner box from 10.5 to 109.5.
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
  // The route is set up before this navigation so that the first request for tags is already
  // aborted. `openAgreedApp` would not do here, as it waits for the main shell.
  await page.goto(service.url);
  const picture = await boxOf(page.getByTestId('splash.bg'));
  expect(picture.x).toBeCloseTo(0, 0);
  expect(picture.width).toBeCloseTo(360, 0);
  // A width of 360 at 1080 by 1920 gives a height of 640, which leaves (780 - 640) / 2 = 70 above
  // the picture. With precision 0, `toBeCloseTo` accepts a difference below half a pixel.
  expect(picture.height).toBeCloseTo((360 * 1920) / 1080, 0);
  expect(picture.y).toBeCloseTo((780 - picture.height) / 2, 0);
});

test('the sign-in number field: prefix and digits on one row, inside the outline, no focus ring', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await page.getByTestId('main.tab.1').click();
  const input = page.getByTestId('login.phone');
  // Nineteen digits, well past the eleven of the numbers used to sign in, so the row is measured
  // with more typed than it normally has to hold.
  await input.fill('1380013800012345678');
  // The ring check at the end means something only while the field has the focus, which is why
  // `focused` is asserted there as well.
  await input.focus();
  const field = await boxOf(page.getByTestId('login.phone.box'));
  const prefix = await boxOf(page.getByTestId('login.phone.prefix'));
  const digits = await boxOf(input);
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
  // A style of `auto` is refused whatever its width, because the browser may then draw its own
  // ring regardless of that width. Another style passes if its width is zero.
  expect(ring.style === 'none' || (ring.style !== 'auto' && ring.width === '0px')).toBe(true);
});

/**
 * Works for the screens that name their elements `<screen>.input` and `<screen>.field`. `fill`
 * replaces the whole content, so the height returned belongs to `text` alone unless the field
 * fails to shrink again.
 */
async function fieldAfter(page: Page, text: string, screen = 'article') {
  await page.getByTestId(`${screen}.input`).fill(text);
  // The field settles on its new height after the text has been laid out.
  await afterDrawing(page);
  // The two boxes are measured one after the other, so they fit together only once the layout has
  // come to rest.
  return { outline: await boxOf(page.getByTestId(`${screen}.field`)), text: await boxOf(page.getByTestId(`${screen}.input`)) };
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
  // Emptied and typed into again, it starts over from one line.
  for (const text of ['', '一行评论', '第一行\n第二行', '第一行\n第二行\n第三行\n第四行', '', '一行评论']) {
    const { outline, text: area } = await fieldAfter(page, text);
    heights.push(Math.round(outline.height));
    // The inset of 1 is the border: the text area may touch it but not cover it.
    expect(inside(area, outline, 1)).toBe(true);
  }
  // The height is 20 per line plus 2 * 5 of inner space and 2 * 1 of border: 32, 52 and 72 for
  // one, two and three lines. The four-line text also gives 72, which shows the limit, and the
  // last two values show that the field shrinks back.
  expect(heights).toEqual([32, 32, 52, 72, 32, 32]);

  // Beyond three lines the text scrolls inside the field.
  await page.getByTestId('article.input').fill('1\n2\n3\n4\n5\n6');
  // Content taller than the field shows that lines are left over, and an `overflowY` other than
  // `visible` shows that they are not painted outside it.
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
    // The same sum as for the comment field, 12 + 20 per line, with the four-line text held at
    // three lines.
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

  // Both screens are closed from the top down to get back to the home list, whose author link
  // leads on to the letters.
  await page.getByTestId('reply.header.back').click();
  await page.getByTestId('article.back').click();
  await clickInFrame(frameOf(page, 'acticlesWebview.web').locator('[data-ch="toUserHomepage"]').first());
  await clickInFrame(frameOf(page, 'userHome.web').locator('[data-ch="toLetterList"]'));
  await expect(page.getByTestId('letterList.input')).toBeVisible();
  await checkField('letterList');
});

/**
 * For each match of `pattern` in the text of the page's body: the match and how many lines it is
 * laid out on, whatever elements it runs through.
 */
async function linesOfMatches(frame: FrameLocator, pattern: RegExp): Promise<{ text: string; lines: number }[]> {
  return frame.locator('body').evaluate((body, source) => {
    // The text nodes are joined into one string, with the offset at which each begins, so that a
    // match may start in one element and end in another.
    const nodes: { node: Text; start: number }[] = [];
    let text = '';
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    // Turns an offset in the joined text into a node and an offset within it, taking the last node
    // that starts at or before it. With nodes starting at 0 and 3, offset 5 is the second node at
    // 2. An end that falls exactly on 3 becomes the second node at 0, which adds none of its
    // characters to the range.
    const at = (offset: number): [Text, number] => {
      const found = [...nodes].reverse().find((n) => n.start <= offset)!;
      return [found.node, offset - found.start];
    };
    // `matchAll` demands the `g` flag. Only the pattern's source is handed to the page, so other
    // flags on `pattern` have no effect.
    return [...text.matchAll(new RegExp(source, 'g'))].map((match) => {
      const range = document.createRange();
      range.setStart(...at(match.index!));
      range.setEnd(...at(match.index! + match[0].length));
      // Pieces side by side on a line share a rounded bottom edge and count once, while a wrapped
      // match has a second one. Rectangles without width hold no text and would add lines that are
      // not there.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
      return { text: match[0], lines: tops.size };
    });
  }, pattern.source);
}

test('counts with their unit and times stay on one line: the competition notice, the account details', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  // An author with entries in the running round: the account shows fees with tag, title and time.
  await signIn(page, service, '13700000001');
  await page.getByTestId('main.tab.1').click();
  // The test id is matched by its beginning because the rest differs by page; the visible frame is
  // the one wanted.
  const list = page.frameLocator('[data-testid^="competition.page."] iframe >> visible=true');
  await expect(list.locator('#state')).toBeVisible();
  const counts = await linesOfMatches(list, /已读 \d+\/\d+|剩余选票 \d+ 票|还可刷新 \d+ 次/);
  expect(counts.map((c) => c.text)).toEqual(['已读 0/3', '剩余选票 0 票', '还可刷新 5 次']);
  // Comparing the offenders with an empty list, rather than counting them, makes a failure print
  // the texts that wrapped.
  expect(counts.filter((c) => c.lines !== 1)).toEqual([]);

  await page.getByTestId('main.tab.0').click();
  await page.getByTestId('home.avatar').click();
  await clickInFrame(frameOf(page, 'userPage.web').locator('[data-msg="myAccount"]'));
  await page.getByText(' 账户明细 ').click();
  const logs = frameOf(page, 'accountDetails.page.0');
  await expect(logs.locator('.card').first()).toBeVisible();
  const times = await linesOfMatches(logs, /\d\d-\d\d \d\d:\d\d/);
  // Without a minimum, a page with no times at all would pass the next check.
  expect(times.length).toBeGreaterThanOrEqual(3);
  expect(times.filter((t) => t.lines !== 1)).toEqual([]);
});

test('letters: bubbles sit by their avatar, wrap long text inside, keep line breaks, times under them', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await signIn(page, service, '13611112222');
  await clickInFrame(frameOf(page, 'acticlesWebview.web').locator('[data-ch="toUserHomepage"]').first());
  await clickInFrame(frameOf(page, 'userHome.web').locator('[data-ch="toLetterList"]'));
  const conversation = frameOf(page, 'letterList.page');
  await expect(conversation.locator('#letters')).toBeAttached();
  // Four shapes of text: one character, 108 characters that may wrap between words, a
  // 110-character address without a blank to break at, and four lines of which the third is empty.
  const letters = ['好', '这是一封很长的信，'.repeat(12), 'https://example.com/' + 'a'.repeat(90), '第一行\n第二行\n\n第四行'];
  for (const letter of letters) {
    await page.getByTestId('letterList.input').fill(letter);
    await page.getByTestId('letterList.send').click();
    // The field is emptied once the letter has been taken. Filling in the next one earlier could
    // have it wiped by that clearing.
    await expect(page.getByTestId('letterList.input')).toHaveValue('');
  }
  const rows = conversation.locator('.msg.mine');
  // `evaluateAll` measures whatever is there without waiting, so the rows must be complete first.
  // The count is exact because this reader has no earlier letters in the fresh database.
  await expect(rows).toHaveCount(letters.length);
  // The shapes are read in a single call, so they belong to the same layout. Rectangles leave the
  // page as plain data through `toJSON`, in the coordinates of the frame.
  const shapes = await rows.evaluateAll((all) =>
    all.map((row) => {
      const bubble = row.querySelector('.bubble') as HTMLElement;
      const box = (element: Element) => element.getBoundingClientRect();
      const style = getComputedStyle(bubble);
      // Height without padding, divided by the line height below, gives the number of lines. This
      // needs a computed line height in pixels; the word `normal` would give NaN.
      const textHeight = box(bubble).height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return {
        text: bubble.innerText,
        lines: Math.round(textHeight / parseFloat(style.lineHeight)),
        overflows: bubble.scrollWidth > bubble.clientWidth + 1,
        bubble: box(bubble).toJSON() as DOMRect,
        avatar: box(row.querySelector('.av')!).toJSON() as DOMRect,
        time: box(row.querySelector('.muted')!).toJSON() as DOMRect,
        screen: document.documentElement.clientWidth,
      };
    }),
  );
  for (const shape of shapes) {
    // The reader's own letters end 8 left of the avatar, within 78% of the row, inside the screen.
    expect(shape.bubble.right).toBeCloseTo(shape.avatar.left - 8, 0);
    expect(shape.bubble.left).toBeGreaterThanOrEqual(12 - 0.5);
    // The row runs from 12 to the avatar's right edge. Were that edge at 348, the bubble could be
    // 0.78 * 336 = 262.08 wide, plus the slack.
    expect(shape.bubble.width).toBeLessThanOrEqual(0.78 * (shape.avatar.right - 12) + 0.5);
    expect(shape.overflows).toBe(false);
    expect(shape.time.right).toBeCloseTo(shape.bubble.right, 0);
    expect(shape.time.top).toBeGreaterThanOrEqual(shape.bubble.bottom);
  }
  // Relies on the rows standing in the order in which the letters were sent.
  const [short, long, address, lined] = shapes;
  expect(short.lines).toBe(1);
  expect(short.bubble.width).toBeLessThan(60);
  expect(long.lines).toBeGreaterThan(3);
  expect(address.lines).toBeGreaterThan(1);
  // The empty third line counts too, so the bubble is four lines tall.
  expect(lined.lines).toBe(4);
  expect(lined.text).toBe(letters[3]);
});

test('service frames are named in Chinese after their page; text fields are named; backdrops take no focus', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  // Each shown frame: whether its name is Chinese and the title of the page it shows.
  const frameNames = () =>
    page.locator('iframe >> visible=true').evaluateAll((frames) =>
      frames.map((f) => {
        const name = f.getAttribute('title') ?? '';
        // One Chinese character is enough for `chinese`. The title can be read because the frame
        // has the app's own origin; a document out of reach gives undefined, which equals no name.
        return { chinese: /[\u4e00-\u9fff]/.test(name), asPage: name === (f as HTMLIFrameElement).contentDocument?.title };
      }),
    );
  // Polled because a title is known only after its page has loaded. The single entry also asserts
  // that no second frame is visible.
  await expect.poll(frameNames).toEqual([{ chinese: true, asPage: true }]);

  await page.getByTestId('main.tab.1').click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  // The sign-in screen is closed again because `signIn` starts by clicking the tab in the main
  // shell.
  await page.getByTestId('login.back').click();
  await signIn(page, service);
  await openHomeArticle(page);
  await expect.poll(frameNames).toEqual([{ chinese: true, asPage: true }]);
  await expect(page.getByRole('textbox', { name: '评论' })).toBeVisible();

  await page.getByTestId('article.share').click();
  // A tabindex of -1 keeps the backdrop out of the tab order, though it can still be clicked.
  await expect(page.getByTestId('share.outside')).toHaveAttribute('tabindex', '-1');
  await page.getByTestId('share.report').click();
  await expect(page.getByRole('textbox', { name: '举报描述' })).toBeVisible();
  // Below the form: the sheet's backdrop, and the one of the layer that holds the form.
  const backdrops = await page.getByTestId('dialog.backdrop').evaluateAll((all) => all.map((b) => (b as HTMLElement).tabIndex));
  expect(backdrops).toEqual([-1, -1]);
});

test('the report and feedback fields line up with their labels, 15 in from both sides', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);
  await page.getByTestId('article.share').click();
  await page.getByTestId('share.report').click();
  await page.getByTestId('report.reason.6').click();
  // Label, field and, where there is one, the counter whose right edge must end with the field's.
  const checks: [string, string, string | null][] = [
    ['原创链接', 'report.url', null],
    ['举报描述', 'report.desc', 'report.descCounter'],
  ];
  const lineUp = async ([label, field, counter]: (typeof checks)[number]) => {
    // An exact match keeps longer texts that merely contain the label from being found as well.
    const labelBox = await boxOf(page.getByText(label, { exact: true }));
    const fieldBox = await boxOf(page.getByTestId(field));
    expect(fieldBox.x).toBeCloseTo(labelBox.x, 0);
    expect(fieldBox.x).toBeCloseTo(15, 0);
    // The right edge is expected at 345, the same line that the counter is held to below.
    expect(fieldBox.x + fieldBox.width).toBeCloseTo(360 - 15, 0);
    if (counter) expect((await boxOf(page.getByTestId(counter))).x + (await boxOf(page.getByTestId(counter))).width).toBeCloseTo(345, 0);
  };
  for (const check of checks) await lineUp(check);

  // The layers are left from the top down: the form by its arrow, the sheet by the browser's back,
  // then the article.
  await page.getByTestId('report.header.back').click();
  await page.goBack();
  await page.getByTestId('article.back').click();
  await page.getByTestId('home.avatar').click();
  await clickInFrame(frameOf(page, 'userPage.web').locator('[data-msg="setPage"]'));
  await clickInFrame(frameOf(page, 'settings.web').locator('[data-msg="aboutUs"]'));
  await page.getByTestId('about.yijianfankui.open').click();
  await lineUp(['意见描述', 'feedback.desc', 'feedback.counter']);
});

test('a comment written on several lines shows on as many lines', async ({ page, service }) => {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await openHomeArticle(page);
  const comment = `第一行 ${Date.now()}\n第二行\n第三行`;
  await page.getByTestId('article.input').fill(comment);
  await page.getByTestId('article.send').click();
  // The filter must leave a single comment, since the visibility check and `evaluate` fail when a
  // locator matches several.
  const shown = frameOf(page, 'article.page').locator('.comment .text', { hasText: '第二行' });
  await expect(shown).toBeVisible();
  const { lines, text } = await shown.evaluate((element) => {
    const style = getComputedStyle(element);
    // `innerText` gives the line breaks as rendered, so a comment whose breaks were collapsed
    // fails on the text as well as on the height.
    return { lines: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)), text: (element as HTMLElement).innerText };
  });
  expect(text).toBe(comment);
  expect(lines).toBe(3);
});

test('a covered screen is out of sight, of the tab order, of the pointer and of screen readers; under an article it keeps its layout', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  const homeTab = page.getByTestId('main.tab.0');
  const before = await boxOf(homeTab);
  const tabName = '首页';
  // The accessibility tree is asked for over the DevTools protocol, which Playwright offers for
  // Chromium browsers only.
  const screenReader = await page.context().newCDPSession(page);
  /** The names of the tabs a screen reader is given (an icon glyph may lead a name). */
  const spokenTabs = async () => {
    const { nodes } = (await screenReader.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.filter((node) => !node.ignored && node.role?.value === 'tab').map((node) => node.name?.value ?? '');
  };
  // Finding the tab here first gives the empty lists further down their meaning: the query does
  // see tabs when they are exposed.
  expect((await spokenTabs()).some((name) => name.includes(tabName))).toBe(true);
  await openHomeArticle(page);

  // Covered: not shown, not reachable by the keyboard, but still laid out where it was.
  await expect(homeTab).toBeHidden();
  // The focus is attempted from script, which a merely negative tabindex would not stop; a hidden
  // element refuses it. The hit test asks what lies at the tab's middle, and finding nothing there
  // also counts as not under the pointer.
  const covered = await homeTab.evaluate((element) => {
    (element as HTMLElement).focus();
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return { focused: document.activeElement === element, width: rect.width, height: rect.height, underPointer: element.contains(hit) };
  });
  expect(covered).toEqual({ focused: false, width: before.width, height: before.height, underPointer: false });
  // The covered screen comes first in the document, yet the keyboard's first stops are the article's.
  const shell = page.getByTestId('main.page');
  const stops: string[] = [];
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press('Tab');
    // An iframe without a test id of its own is listed by its tag name. Focus inside a frame shows
    // up in the outer document as the iframe element, so the fifth stop reads `IFRAME`.
    stops.push(await page.evaluate(() => document.activeElement!.getAttribute('data-testid') ?? document.activeElement!.tagName));
  }
  expect(stops).toEqual(['article.back', 'article.textSize', 'article.collect', 'article.share', 'IFRAME']);
  expect(await spokenTabs()).toEqual([]);

  await page.getByTestId('article.back').click();
  await expect(homeTab).toBeVisible();
  expect(await boxOf(homeTab)).toEqual(before);
  expect((await spokenTabs()).some((name) => name.includes(tabName))).toBe(true);
  // Shown again, it takes the focus as before.
  expect(await homeTab.evaluate((element) => ((element as HTMLElement).focus(), document.activeElement === element))).toBe(true);

  // A screen opened from the keyboard takes the focus off the one it covers (a field there would
  // keep its keyboard up), and that screen is no longer laid out.
  await page.getByTestId('main.tab.1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  expect(await shell.evaluate((element) => element.contains(document.activeElement))).toBe(false);
  // A null box means no layout at all, unlike under the article, where the covered tab kept its
  // width and height.
  expect(await homeTab.boundingBox()).toBeNull();
  expect(await spokenTabs()).toEqual([]);
});

test('an article page keeps its layout while its pictures arrive: avatars take their size at once', async ({ page, service }) => {
  // Picture requests are parked here until the test lets them go. The page's load event waits for
  // pictures, so the navigation below settles for `domcontentloaded`; waiting for the full load
  // would hang.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/images/avatars/**', (route) => {
    held.push(() => route.continue());
  });
  // The page as its screen loads it, on its own.
  await page.goto(new URL('api/v1/article?article_id=8&cmptt=no', service.url).href, { waitUntil: 'domcontentloaded' });
  const text = page.locator('.body p').first();
  const avatar = page.locator('h1 ~ .row img').first();
  await expect(text).toBeVisible();
  // A held request shows that the pictures were asked for and are still missing while the first
  // boxes are taken.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const before = { text: await boxOf(text), avatar: await boxOf(avatar) };
  expect(before.avatar).toMatchObject({ width: 36, height: 36 });
  // A natural width of 0 means that no image data has arrived, so the 36 by 36 box must come from
  // the page's own styling or attributes.
  expect(await avatar.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(0);

  // The queue is checked again after each release, so a request that comes in meanwhile is let
  // through too.
  while (held.length) await held.shift()!();
  await expect.poll(() => avatar.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // Compared exactly, without slack: even a shift of part of a pixel in the text or the avatar
  // fails the test.
  expect({ text: await boxOf(text), avatar: await boxOf(avatar) }).toEqual(before);
});
