import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn } from './fixtures';
import type { TestService } from './harness/testService';

/** The web page shown by the native element with this test id. */
export function frameOf(page: Page, testID: string): FrameLocator {
  return page.frameLocator(`[data-testid="${testID}"] iframe >> visible=true`);
}

/**
 * Waits until the middle of `target`, an element in a service page's frame, is the frame's to take:
 * nothing of the app (a dialog, a shield over the rest of a tap, a toast) lies over it. The test
 * library checks that point for elements of the app, but skips the check for a frame under a CSS
 * transform, and every frame here is under the scaled root: a tap something else takes would
 * otherwise be lost without a word, and show up as a timeout far later.
 */
async function frameFreeAt(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const frame = await (await target.elementHandle())!.ownerFrame();
  const frameElement = await frame!.frameElement();
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      if (!box) return 'not shown';
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      return frameElement.evaluate((element, { x, y }) => {
        const there = document.elementFromPoint(x, y);
        return there === element ? 'free' : `covered by ${there?.getAttribute('data-testid') ?? there?.tagName}`;
      }, point);
    })
    .toBe('free');
}

/** The home tab's article list, and the open article's page. */
export const homeList = (page: Page) => frameOf(page, 'acticlesWebview.web');
export const articleFrame = (page: Page) => frameOf(page, 'article.page');

/** Where an element is drawn; the test fails when it is not drawn at all. */
export async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Clicks an element inside a service page's frame once nothing of the app covers it. */
export async function clickInFrame(target: Locator, options?: Parameters<Locator['click']>[0]): Promise<void> {
  await frameFreeAt(target);
  await target.click(options);
}

/** Taps an element inside a service page's frame once nothing of the app covers it. */
export async function tapInFrame(target: Locator, options?: Parameters<Locator['tap']>[0]): Promise<void> {
  await frameFreeAt(target);
  await target.tap(options);
}

/** Posts a message on a channel from inside a web page, as the page itself would. */
export async function postFromPage(page: Page, testID: string, channel: string, message: string): Promise<void> {
  const frame = page.locator(`[data-testid="${testID}"] iframe >> visible=true`);
  // The app defines the channels once the page has loaded; a slow machine shows the frame before.
  await expect
    .poll(() =>
      frame.evaluate(
        (element, name) => typeof (element as HTMLIFrameElement).contentWindow?.[name as keyof Window] === 'object',
        channel,
      ),
    )
    .toBe(true);
  await frame.evaluate(
    (element, [name, text]) => {
      const win = (element as HTMLIFrameElement).contentWindow as unknown as Record<string, { postMessage(m: string): void }>;
      win[name].postMessage(text);
    },
    [channel, message],
  );
}

/** Opens the first article of the home tab's list; its title as the list shows it. */
export async function openHomeArticle(page: Page): Promise<string> {
  const heading = homeList(page).locator('[data-ch="toArcticle"] h3').first();
  const title = (await heading.textContent())?.trim() ?? '';
  await clickInFrame(heading);
  await expect(articleFrame(page).locator('body')).toBeVisible();
  return title;
}

/**
 * Waits until the toast shows exactly this text, blanks included: a toast raised while an earlier
 * one is still up replaces it only at the next drawing.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.getByTestId('toast');
  await expect.poll(() => toast.textContent()).toBe(text);
  await expect(toast).toBeVisible();
}

export const userFrame = (page: Page) => frameOf(page, 'userPage.web');
export const settingsFrame = (page: Page) => frameOf(page, 'settings.web');

/**
 * Signs a reader in through the service's own operations, as the app does, without its screens:
 * the identity the app adds to the address of every page it shows.
 */
export async function signInByApi(service: TestService, mobile = '13800138000'): Promise<{ user_id: string; token: string }> {
  const post = async (operation: string, fields: Record<string, string>) =>
    (await fetch(service.url + 'api/v1/' + operation, { method: 'POST', body: new URLSearchParams(fields) })).json();
  await post('getcode', { mobile });
  await expect.poll(() => service.smsCode(mobile)).toBeTruthy();
  const { data } = await post('login', { mobile, code: service.smsCode(mobile)! });
  return { user_id: String(data.uid), token: data.token };
}

/** Signs in and opens the reader's own page from the home tab's avatar. */
export async function openUserPage(page: Page, service: TestService, mobile?: string, asFirstEntry = false): Promise<void> {
  await openAgreedApp(page, service, { asFirstEntry });
  await signIn(page, service, mobile);
  await page.getByTestId('home.avatar').click();
  await expect(userFrame(page).locator('h1')).toBeVisible();
}

export async function openSettings(page: Page, service: TestService, mobile?: string, asFirstEntry = false): Promise<void> {
  await openUserPage(page, service, mobile, asFirstEntry);
  await clickInFrame(userFrame(page).locator('[data-msg="setPage"]'));
  await expect(settingsFrame(page).locator('[data-msg="setNickname"]')).toBeVisible();
}

/**
 * Longer than every delay of the app: the 5 s an unclaimed page frame is kept, the 3 s between
 * rechecks of a failed page, the second before a sent letter is fetched, the shields and the
 * chooser's settling. A test that shows that nothing happens steps the page's clock this far.
 */
const PAST_EVERY_APP_DELAY_MS = 6000;

/**
 * Steps the page's clock (installed with `page.clock.install()` before the app was opened) past
 * every delay of the app, firing what falls due on the way.
 */
export async function passEveryAppDelay(page: Page): Promise<void> {
  await page.clock.runFor(PAST_EVERY_APP_DELAY_MS);
}

/** Stops the page's clock where it stands, so that the test alone moves it on (`runFor`). */
export async function holdClock(page: Page): Promise<void> {
  // The clock runs on while this asks what time it is: it stops a moment ahead, or, when it has
  // already passed that, where the failed attempt left it stopped.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** Waits until the browser has drawn twice: what the app lays out again after a change is there by then. */
export async function afterDrawing(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
