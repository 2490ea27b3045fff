/*
 * Drives the competition tab in a real browser page against a test service, from reading the
 * listed articles through voting to the account log. Each test starts signed in on that tab, then
 * works inside the iframes that hold the list pages. Whether a list reloaded is judged by a flag
 * set on the iframe's window: a reload replaces the window and the flag goes with it. The flag
 * therefore has to be set before the step under test and looked up after something visible has
 * confirmed that step.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { clickInFrame, expectToast } from './helpers';

// Each read is reported after this time on the page, so a short one keeps the waits in these tests
// short.
test.use({ readingSeconds: 1 });

/**
 * Once a second tag is opened, both tags' iframes are in the document. The visibility filter
 * leaves the selected one, which a strict locator needs.
 */
const LIST_IFRAME = '[data-testid^="competition.page."] iframe >> visible=true';
const listPage = (page: Page) => page.frameLocator(LIST_IFRAME);
const votes = (page: Page) => page.getByTestId('competition.votes');

/**
 * Signing in comes first because a signed-out tap on this tab leads to the login screen instead.
 */
async function openCompetition(page: Page, service: Parameters<typeof signIn>[1]): Promise<void> {
  await openAgreedApp(page, service);
  await signIn(page, service);
  await page.getByTestId('main.tab.1').click();
  await expect(page.getByTestId('main.tab.1')).toHaveAttribute('aria-selected', 'true');
}

/** Opens the n-th article of the list in competition mode, stays for the reading time, closes it. */
async function readArticle(page: Page, index: number): Promise<void> {
  await clickInFrame(listPage(page).locator('[data-ch="toArcticle"]').nth(index).locator('h3'));
  const frame = page.locator('[data-testid="article.page"] iframe');
  await expect(frame).toHaveAttribute('src', /&cmptt=yes$/);
  await expect(page.frameLocator('[data-testid="article.page"] iframe').locator('[data-read-after]')).toBeVisible();
  // The page reports the read once the reading time has passed on it; the article screen then
  // refreshes the competition tags and marks the list of the article's tag.
  const refreshed = Promise.all([
    page.waitForResponse((r) => r.url().includes('api/v1/cmtt_tags')),
    page.waitForResponse((r) => r.url().includes('api/v1/get_article_tagid')),
  ]);
  // Leaving only after both answers makes this the undisturbed order; the test with back pressed
  // early covers the other one.
  await refreshed;
  await page.getByTestId('article.back').click();
  // The iframe has to be gone before the next article opens, or the locators above could match the
  // old one.
  await expect(frame).toHaveCount(0);
}

/** Marks the window of the selected list page, to tell later whether it reloaded. */
async function markListPage(page: Page): Promise<void> {
  await page.locator(LIST_IFRAME).evaluate((frame) => {
    ((frame as HTMLIFrameElement).contentWindow as unknown as { marked: boolean }).marked = true;
  });
}

/**
 * Unlike the marking function, this counts hidden iframes too, so index 0 is the first in document
 * order whichever tab is selected. A window without the flag yields undefined, which the
 * comparison turns into false.
 */
async function listPageMarked(page: Page, index = 0): Promise<boolean> {
  return page
    .locator('[data-testid^="competition.page."] iframe')
    .nth(index)
    .evaluate((frame) => ((frame as HTMLIFrameElement).contentWindow as unknown as { marked?: boolean }).marked === true);
}

test('the whole competition: read three, get five votes, vote, settle into the account', async ({ page, service }) => {
  await openCompetition(page, service);
  await expect(page.getByTestId('competition.tab.0')).toHaveAttribute('aria-selected', 'true');
  await expect(votes(page)).toHaveText('0票');
  await expect(page.getByText('我的选票：')).toBeVisible();

  // Nothing has been read yet, so this vote has to be refused.
  await clickInFrame(listPage(page).locator('[data-act="vote"]').first());
  await expectToast(page, '读完全部文章后才可以投票哦~ ');

  await markListPage(page);
  for (const index of [0, 1, 2]) {
    await readArticle(page, index);
    await expect(listPage(page).locator('.badge.on')).toHaveCount(index + 1);
  }
  await expect(votes(page)).toHaveText('5票');
  // The marked list reloaded its page: the mark is gone and the page shows all three read.
  await expect(listPage(page).locator('#state')).toHaveAttribute('data-all-read', 'yes');
  // This check does not retry. The retrying assertion on the page's state just before it is what
  // waits for the reload.
  expect(await listPageMarked(page)).toBe(false);

  // All five votes go to the first article in the list, so repeated votes for one article are
  // accepted: 5 falls to 4 and so on down to 0.
  for (const expected of ['4票', '3票', '2票', '1票', '0票']) {
    await clickInFrame(listPage(page).locator('[data-act="vote"]').first());
    await expect(votes(page)).toHaveText(expected);
  }

  service.settle();
  // The user id and token have to be collected while the app is still open, because the loop below
  // navigates the page away from it.
  const session = await page.evaluate(() => ({ uid: window.localStorage.getItem('uid') }));
  const token = await page.evaluate(async () => {
    // The token is sealed in storage; the running app's page addresses carry it.
    const frame = document.querySelector('[data-testid^="competition.page."] iframe') as HTMLIFrameElement;
    return new URL(frame.src).searchParams.get('token') ?? '';
  });
  for (const kind of ['voted', 'vote']) {
    await page.goto(`${service.url}api/v1/account_logs?user_id=${session.uid}&token=${encodeURIComponent(token)}&log_type=${kind}`);
    await expect(page.locator('.card').first()).toContainText(kind === 'voted' ? '投票参与奖金' : '投票优胜奖金');
    // Two decimals are required: "+12.50" matches, "+12.5" does not.
    await expect(page.locator('.plus').first()).toHaveText(/^\+\d+\.\d\d$/);
  }
});

test('back pressed before the tag list answers: the new count and the reloaded list still show', async ({ page, service }) => {
  await openCompetition(page, service);
  for (const index of [0, 1]) await readArticle(page, index);
  await expect(votes(page)).toHaveText('0票');
  await markListPage(page);

  // Hold the tag list and the article's tag until the reader is back on the competition tab.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it. Until then every
  // routed request waits on this one promise.
  const back = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(/api\/v1\/(cmtt_tags|get_article_tagid)/, async (route) => {
    // Recorded before the wait, so the test can see that a request has gone out while its answer
    // is still held.
    held.push(new URL(route.request().url()).pathname);
    await back;
    await route.continue();
  });
  // readArticle would hang here, since it waits for the very two answers being held.
  await clickInFrame(listPage(page).locator('[data-ch="toArcticle"]').nth(2).locator('h3'));
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
  await page.getByTestId('article.back').click();
  await expect(page.locator('[data-testid="article.page"]')).toHaveCount(0);
  // Still 0 with the answers held, which shows that the 5 below comes from the answers arriving
  // after the article was closed.
  await expect(votes(page)).toHaveText('0票');
  release();

  await expect(votes(page)).toHaveText('5票');
  await expect(listPage(page).locator('#state')).toHaveAttribute('data-all-read', 'yes');
  expect(await listPageMarked(page)).toBe(false);
});

test('refresh reloads only the selected list and stops after five; "+" adds tags until none is left', async ({
  page,
  service,
}) => {
  await openCompetition(page, service);
  await page.getByTestId('competition.rock').click();
  await expect(page.getByTestId('competition.tab.1')).toBeVisible();
  await expect(page.getByTestId('competition.tab.0')).toHaveAttribute('aria-selected', 'true');

  // Build the second tag's page too, mark both pages, then refresh the first tag.
  await page.getByTestId('competition.tab.1').click();
  await expect(listPage(page).locator('#state')).toBeVisible();
  // Marking works on the visible list, so each tag has to be selected before its page can be
  // marked.
  await markListPage(page);
  await page.getByTestId('competition.tab.0').click();
  await markListPage(page);
  await page.getByTestId('competition.refresh').click();
  await expect.poll(() => listPageMarked(page, 0)).toBe(false);
  // The second tag's page keeps its flag, so the refresh left the unselected list alone.
  expect(await listPageMarked(page, 1)).toBe(true);
  await expect(listPage(page).locator('#state')).toContainText('还可刷新 4 次');

  // The first refresh left 4, so rounds 2 to 5 show 3, 2, 1 and 0.
  for (let refresh = 2; refresh <= 5; refresh++) {
    await page.getByTestId('competition.refresh').click();
    await expect(listPage(page).locator('#state')).toContainText(`还可刷新 ${5 - refresh} 次`);
  }
  // The refreshes above replaced the window, so a new flag is needed to show that the sixth one
  // reloads nothing.
  await markListPage(page);
  await page.getByTestId('competition.refresh').click();
  await expectToast(page, '没有更多');
  expect(await listPageMarked(page, 0)).toBe(true);

  // "+" until the service has no further tag to give.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // Holds both the number of tabs and the index of the next one: with tabs 0 and 1 present, the
  // next is 2. The earlier toast must be gone by now, or it would satisfy the wait in the loop at
  // once.
  let tabs = 2;
  for (;;) {
    await page.getByTestId('competition.rock').click();
    const nextTab = page.getByTestId(`competition.tab.${tabs}`);
    await expect(nextTab.or(page.getByTestId('toast')).first()).toBeVisible();
    // isVisible answers immediately, so it relies on the line before having waited for either a
    // new tab or the toast.
    if (!(await nextTab.isVisible())) break;
    tabs += 1;
  }
  await expectToast(page, '没有更多 ');
  await expect(page.getByTestId(`competition.tab.${tabs}`)).toHaveCount(0);
  await expect(page.getByTestId('competition.tab.0')).toHaveAttribute('aria-selected', 'true');
});
