/*
 * Two Playwright tests drive the app through its main window while the content they check sits in
 * embedded page frames. The letter test sends one letter, then follows it through the sender's
 * message centre, the recipient's browser and a third reader's, each with its own sign-in. The
 * subscription test compares what an author's homepage shows with what the subscription tabs list
 * afterwards. The helpers depend on the current screen: both openFirstAuthor and openMessageCentre
 * must start from the main shell, so the tests walk back out of nested pages before calling them.
 */
import type { Browser, Page } from '@playwright/test';
import { seedUsers } from '../server/src/seed/people';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import type { TestService } from './harness/testService';
import { clickInFrame, expectToast, frameOf, homeList } from './helpers';

/**
 * Takes the page as an argument because the letter test has up to three browsers open at once. The
 * locator is looked up afresh at each use, so it can be built before the frame exists.
 */
const homepageFrame = (page: Page) => frameOf(page, 'userHome.web');
const conversationFrame = (page: Page) => frameOf(page, 'letterList.page');

/** Opens the homepage of the first author in the home list; answers the author's nickname and id. */
async function openFirstAuthor(page: Page): Promise<{ nickname: string; id: number }> {
  const author = homeList(page).locator('[data-ch="toUserHomepage"]').first();
  // Nickname and id are read before the click, while the home list is still the screen in front.
  const nickname = (await author.textContent())?.trim() ?? '';
  // A missing attribute would give 0 here, since Number(null) is 0, and not an error.
  const id = Number(await author.getAttribute('data-msg'));
  await clickInFrame(author);
  await expect(page.getByTestId('userHome.header.title')).toHaveText(nickname);
  return { nickname, id };
}

/** From the main shell: the avatar, the user page, then its "消息中心". */
async function openMessageCentre(page: Page): Promise<void> {
  await page.getByTestId('home.avatar').click();
  await clickInFrame(frameOf(page, 'userPage.web').locator('[data-msg="lettersPage"]'));
  await expect(page.getByTestId('letters.tab.0')).toBeVisible();
}

/** A second browser, as on another phone, with the app signed in as `mobile`. */
async function readerElsewhere(browser: Browser, service: TestService, mobile: string): Promise<Page> {
  // A new context has its own cookies and storage, so this sign-in leaves the first reader's
  // session as it was.
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await openAgreedApp(page, service);
  await signIn(page, service, mobile);
  return page;
}

test('letters: write from an author homepage, find the partner in the message centre; only the two can read it', async ({
  page,
  service,
  browser,
}) => {
  // One test covers three sign-ins in three browser contexts, hence the longer limit.
  test.setTimeout(120_000);
  await openAgreedApp(page, service);
  await signIn(page, service, '13611112222');
  const author = await openFirstAuthor(page);

  await clickInFrame(homepageFrame(page).locator('[data-ch="toLetterList"]'));
  await expect(page.getByTestId('letterList.header.title')).toHaveText(author.nickname);
  await expect(conversationFrame(page).locator('#letters')).toBeAttached();

  // Nothing has been typed yet, so this send must end in the toast. It comes before the listeners
  // below are attached and so cannot add to their record.
  await page.getByTestId('letterList.send').click();
  await expectToast(page, '输入为空 ');

  // What the conversation asked of the service, in order: the letter, then the page's fetch of it.
  const exchanges: string[] = [];
  // The service's response is recorded for the letter but the page's request for the fetch. The
  // expected order therefore proves that the fetch started only after the service had answered; a
  // page asking too early could miss the new letter.
  page.on('response', (response) => {
    if (response.url().includes('/api/v1/send_letter')) exchanges.push('letter taken');
  });
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/letters_after')) exchanges.push('page fetched');
  });
  // The timestamp makes the text unique, so a letter left by another run cannot satisfy the
  // checks.
  const letter = `您好，想请教写作的事 ${Date.now()}`;
  await page.getByTestId('letterList.input').fill(letter);
  await page.getByTestId('letterList.send').click();
  await expect(page.getByTestId('letterList.input')).toHaveValue('');
  // This wait has to come before the check of the array, which is compared once and not retried.
  await expect(conversationFrame(page).getByText(letter)).toBeVisible();
  expect(exchanges).toEqual(['letter taken', 'page fetched']);

  // Two steps back, from the conversation and then the homepage, reach the main shell, where
  // openMessageCentre finds the avatar.
  await page.getByTestId('letterList.header.back').click();
  await page.getByTestId('userHome.header.back').click();
  await openMessageCentre(page);
  await expect(page.getByTestId('letters.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(frameOf(page, 'letters.replies').locator('body')).toBeVisible();
  await page.getByTestId('letters.tab.2').click();
  const partner = frameOf(page, 'letterUsers.web').locator('[data-ch="toLetterList"]', { hasText: author.nickname });
  await expect(partner).toContainText(letter);
  await clickInFrame(partner.locator('h3'));
  await expect(page.getByTestId('letterList.header.title')).toHaveText(author.nickname);
  await expect(conversationFrame(page).getByText(letter)).toBeVisible();

  // The author, signed in elsewhere, finds the letter under "私信".
  const authorMobile = seedUsers.find((p) => p.nickname === author.nickname)!.mobile;
  const authorPage = await readerElsewhere(browser, service, authorMobile);
  await openMessageCentre(authorPage);
  await authorPage.getByTestId('letters.tab.2').click();
  // The first reader appears under a nickname ending in the last four digits of their mobile:
  // 13611112222 is shown as 读者2222.
  await clickInFrame(frameOf(authorPage, 'letterUsers.web').locator('[data-ch="toLetterList"]', { hasText: '读者2222' }).locator('h3'));
  await expect(authorPage.getByTestId('letterList.header.title')).toHaveText('读者2222');
  await expect(conversationFrame(authorPage).getByText(letter)).toBeVisible();

  // A third reader who writes to the same author sees only a conversation of their own.
  const thirdPage = await readerElsewhere(browser, service, '13611113333');
  await openMessageCentre(thirdPage);
  await thirdPage.getByTestId('letters.tab.2').click();
  // Checked before this reader opens any conversation, so the list must be empty although the
  // author already has a letter.
  await expect(frameOf(thirdPage, 'letterUsers.web').locator('body')).toContainText('还没有私信');
  await thirdPage.getByTestId('letters.back').click();
  await thirdPage.getByTestId('userPage.web').waitFor();
  await clickInFrame(frameOf(thirdPage, 'userPage.web').locator('[data-ch="goBackX"]'));
  await openFirstAuthor(thirdPage);
  await clickInFrame(homepageFrame(thirdPage).locator('[data-ch="toLetterList"]'));
  // Waiting for the empty notice first gives the next check its meaning: a frame still loading
  // would also lack the letter.
  await expect(conversationFrame(thirdPage).locator('#no-letters')).toBeVisible();
  await expect(conversationFrame(thirdPage).locator('body')).not.toContainText(letter);
});

test('subscriptions: a subscribed author and the latest article under "订阅"; the tab keeps its state', async ({
  page,
  service,
}) => {
  await openAgreedApp(page, service);
  await signIn(page, service, '13611114444');
  const author = await openFirstAuthor(page);
  // Taken from the homepage now, to be compared later with the first entry of two other lists.
  const latest = (await homepageFrame(page).locator('[data-ch="toArcticle"] h3').first().textContent())?.trim() ?? '';
  const subscribe = homepageFrame(page).locator('[data-act="subscribe"]');
  const fans = homepageFrame(page).locator('#fans');
  // Must be read before subscribing. With "12" shown here, the page has to show "13" after the
  // click, so the test needs a reader who has not yet subscribed to this author.
  const before = Number(await fans.textContent());
  await clickInFrame(subscribe);
  await expect(subscribe).toHaveText('已订阅');
  // The count of the author's readers follows at once.
  await expect(fans).toHaveText(String(before + 1));
  await page.getByTestId('userHome.header.back').click();

  await page.getByTestId('main.tab.2').click();
  await expect(page.getByTestId('athCllt.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(frameOf(page, 'athCllt.latest').locator('[data-ch="toArcticle"] h3').first()).toHaveText(latest);
  // Leaving the default tab gives the shell a state to keep: a rebuilt screen would come back with
  // tab 0 selected.
  await page.getByTestId('athCllt.tab.1').click();
  const authorRow = frameOf(page, 'clltAuthors.web').locator('[data-ch="toAuthorArticle"]', { hasText: author.nickname });
  await expect(authorRow).toBeVisible();

  // A mark left in the page survives the shell's tab switch: the page was not loaded again.
  const authorsFrame = page.locator('[data-testid="clltAuthors.web"] iframe');
  // The property lives on the iframe's window and is lost when a new document loads. Setting it
  // from the shell's document works only while the frame has the same origin.
  await authorsFrame.evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as unknown as { kept: boolean }).kept = true);
  await page.getByTestId('main.tab.0').click();
  // Confirms that the switch away took place; otherwise the checks after returning could pass
  // without the page ever having been hidden.
  await expect(page.getByTestId('clltAuthors.web')).toBeHidden();
  await page.getByTestId('main.tab.2').click();
  await expect(page.getByTestId('athCllt.tab.1')).toHaveAttribute('aria-selected', 'true');
  expect(await authorsFrame.evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as unknown as { kept?: boolean }).kept)).toBe(true);

  // The author's row opens the author's article list.
  await clickInFrame(authorRow.locator('h3'));
  await expect(frameOf(page, 'acticleList.web').locator('[data-ch="toArcticle"] h3').first()).toHaveText(latest);
});
