import type { FrameLocator, Page } from '@playwright/test';
import { expect, openAgreedApp, signIn } from './fixtures';
import type { TestService } from './harness/testService';

/** The web page shown by the native element with this test id. */
export function frameOf(page: Page, testID: string): FrameLocator {
  return page.frameLocator(`[data-testid="${testID}"] iframe >> visible=true`);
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
  const heading = frameOf(page, 'acticlesWebview.web').locator('[data-ch="toArcticle"] h3').first();
  const title = (await heading.textContent())?.trim() ?? '';
  await heading.click();
  await expect(frameOf(page, 'article.page').locator('body')).toBeVisible();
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

/** Signs in and opens the reader's own page from the home tab's avatar. */
export async function openUserPage(page: Page, service: TestService, mobile?: string, asFirstEntry = false): Promise<void> {
  await openAgreedApp(page, service, { asFirstEntry });
  await signIn(page, service, mobile);
  await page.getByTestId('home.avatar').click();
  await expect(userFrame(page).locator('h1')).toBeVisible();
}

export async function openSettings(page: Page, service: TestService, mobile?: string, asFirstEntry = false): Promise<void> {
  await openUserPage(page, service, mobile, asFirstEntry);
  await userFrame(page).locator('[data-msg="setPage"]').click();
  await expect(settingsFrame(page).locator('[data-msg="setNickname"]')).toBeVisible();
}
