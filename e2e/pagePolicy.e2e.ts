import type { Page } from '@playwright/test';
import { expect, openAgreedApp, signIn, test } from './fixtures';
import { clickInFrame, settingsFrame, signInByApi, userFrame } from './helpers';

// The pages are sent with a policy that runs the service's own script files only. Each page is opened
// as a phone's web view opens it, with the app's channels defined, and must refuse nothing and still
// post on every channel it offers.

test.use({ readingSeconds: 1 });

type Recorded = { violations: string[]; posts: [string, string][] };
type Watched = Window & { __recorded: Recorded } & Record<string, unknown>;

/** Every channel a page of the service may post on. */
const CHANNELS = [
  'toArcticle', 'toUserHomepage', 'needReadAll', 'updateVotes', 'replyReplyX', 'deleteCmmtRplById', 'pageJump', 'goBackX',
  'needLogin', 'checkVersion', 'getCash', 'tixian', 'copyTixianma', 'cmpttArticleRead', 'deleteCmmtById', 'toReplyPage',
  'toAuthorArticle', 'toLetterList',
];

/** Records, in every frame from its first script on, the policy's refusals and what is posted on each channel. */
async function watch(page: Page, channels: string[]): Promise<void> {
  await page.addInitScript((names) => {
    const win = window as unknown as Watched;
    const recorded: Recorded = { violations: [], posts: [] };
    win.__recorded = recorded;
    document.addEventListener('securitypolicyviolation', (e) => recorded.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    for (const name of names) win[name] = { postMessage: (text: string) => recorded.posts.push([name, text]) };
  }, channels);
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as Watched).__recorded);

// page, query beyond the reader's identity
const PAGES: [string, Record<string, string>][] = [
  ['hmpg_articles', { tag_id: '1' }],
  ['cmtt_articles', { tag_id: '8' }],
  ['comment_replys', { comment_id: '1' }],
  ['account_logs', { log_type: 'all' }],
  ['userpage', {}],
  ['cllt_articles', {}],
  ['my_set_page', {}],
  ['myaccount', {}],
  ['cashout_code', {}],
  ['mycmtt', {}],
  ['my_cmptt_articles', {}],
  ['my_all_articles', {}],
  ['my_voted_articles', {}],
  ['comments_replys2me', {}],
  ['get_system_letters', {}],
  ['comments2me', {}],
  ['article', { article_id: '1' }],
  ['cllt_authors', {}],
  ['share_article', { article_id: '1' }],
  ['get_letter_users', { type: 'user' }],
  ['get_new_letters', { to_userid: '1', type: 'user' }],
  ['user_homepage', { author_userid: '1' }],
  ['cllt_ath_articles', {}],
];

test('every page runs under its policy, refuses nothing and posts on each channel it offers', async ({ page, service }) => {
  const reader = await signInByApi(service, '13800138000');
  await watch(page, CHANNELS);
  // The competition list of the reader's first tag, so that its vote buttons are there.
  await fetch(`${service.url}api/v1/cmtt_tags?${new URLSearchParams({ ...reader, rock: 'false' })}`);
  for (const [name, query] of PAGES) {
    const identity = name === 'article' ? { token: reader.token } : reader;
    const response = await page.goto(`${service.url}api/v1/${name}?${new URLSearchParams({ ...identity, ...query })}`);
    expect(response?.headers()['content-security-policy'], name).toMatch(/^default-src 'none'; script-src 'self';/);
    await page.waitForLoadState('load');
    // Every tap target posts its own message, through the shared script.
    const offered = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-ch]')].map((el) => {
        el.click();
        return [el.dataset.ch!, el.dataset.msg ?? ''] as [string, string];
      }),
    );
    const seen = await recorded(page);
    for (const post of offered) expect(seen.posts, name).toContainEqual(post);
    expect(seen.violations, name).toEqual([]);
    // The functions the app runs in its pages are there.
    expect(await page.evaluate(() => typeof (window as unknown as Watched).reloadPage), name).toBe('function');
  }
});

test('the pages\' own scripts work under the policy: reading timer, votes, cash-out codes, letters', async ({ page, service }) => {
  const reader = await signInByApi(service, '13800138000');
  await watch(page, CHANNELS);
  const open = async (name: string, query: Record<string, string>) => {
    await page.goto(`${service.url}api/v1/${name}?${new URLSearchParams({ ...reader, ...query })}`);
    await page.waitForLoadState('load');
  };

  // The vote page: before the articles are read, a vote asks the app to say so.
  await fetch(`${service.url}api/v1/cmtt_tags?${new URLSearchParams({ ...reader, rock: 'false' })}`);
  await open('cmtt_articles', { tag_id: '8' });
  await page.locator('[data-act="vote"]').first().click();
  await expect.poll(async () => (await recorded(page)).posts).toContainEqual(['needReadAll', '']);

  // The reading timer of an assigned article reports the read on its channel.
  const articleId = /data-ch="toArcticle" data-msg="(\d+)"/.exec(await page.content())![1];
  await page.goto(`${service.url}api/v1/article?${new URLSearchParams({ token: reader.token, article_id: articleId, cmptt: 'yes' })}`);
  await expect.poll(async () => (await recorded(page)).posts).toContainEqual(['cmpttArticleRead', articleId]);

  // The cash-out page asks the service for its codes (its own origin) and offers the amounts.
  await open('cashout_code', {});
  await expect(page.locator('#codes')).toContainText('还没有提现码');

  // A conversation fetches its newer letters when the app asks.
  await open('get_new_letters', { to_userid: '1', type: 'user' });
  await fetch(service.url + 'api/v1/send_letter', {
    method: 'POST',
    body: new URLSearchParams({ ...reader, to_userid: '1', type: 'user', content: '策略之下的私信' }),
  });
  await page.evaluate(() => (window as unknown as { getNewMessage(): Promise<void> }).getNewMessage());
  await expect(page.locator('#letters')).toContainText('策略之下的私信');

  expect((await recorded(page)).violations).toEqual([]);
});

test('in the app, the pages refuse nothing and the scripts the app runs in them still run', async ({ page, service }) => {
  await watch(page, []);
  await openAgreedApp(page, service);
  await signIn(page, service);
  await page.getByTestId('home.avatar').click();
  await expect(userFrame(page).locator('h1')).toBeVisible();
  await clickInFrame(userFrame(page).locator('[data-msg="setPage"]'));
  await expect(settingsFrame(page).locator('[data-msg="setNickname"]')).toBeVisible();

  // After a new nickname the app runs reloadPage() in the settings page, which then shows it.
  await clickInFrame(settingsFrame(page).locator('[data-msg="setNickname"]'));
  await page.getByTestId('settings.nickname.input').fill('策略读者');
  await page.getByTestId('settings.nickname.confirm').click();
  await expect(settingsFrame(page).locator('[data-msg="setNickname"] .muted')).toHaveText('策略读者');

  const pageFrames = page.frames().filter((frame) => frame.url().includes('/api/v1/'));
  expect(pageFrames.length).toBeGreaterThanOrEqual(3);
  for (const frame of pageFrames) {
    const seen = await frame.evaluate(() => (window as unknown as Watched).__recorded);
    expect(seen.violations, frame.url().split('?')[0]).toEqual([]);
  }
});
