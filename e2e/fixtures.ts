import { test as base, expect, type Page } from '@playwright/test';
import { startTestService, type TestService } from './harness/testService';

type Fixtures = {
  /** A reference service with a fresh database, started for this test only. */
  service: TestService;
  /** Reading time the service counts for a competition read; tests may shorten it. */
  readingSeconds: number;
};

export const test = base.extend<Fixtures>({
  readingSeconds: [15, { option: true }],
  service: async ({ readingSeconds }, use) => {
    const service = await startTestService({ readingSeconds });
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
  // The browser context closes before its service stops: a connection that was busy when the
  // service began to close would otherwise be kept alive, holding the service open past the test.
  context: async ({ context, service: _service }, use) => {
    await use(context);
    await context.close();
  },
});

export { expect };

/**
 * Opens the app as a reader who has already agreed to the terms, and waits for the main shell. The
 * agreement is stored before the app first loads: a consent dialog would have added a history entry
 * of its own. `asFirstEntry` opens the app in place of the blank page, as the tab's first entry.
 */
export async function openAgreedApp(page: Page, service: TestService, options: { asFirstEntry?: boolean } = {}): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('agree', JSON.stringify('yes')));
  if (options.asFirstEntry) {
    await page.evaluate((url) => window.location.replace(url), service.url);
    await page.waitForURL(service.url);
  } else {
    await page.goto(service.url);
  }
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
}

/** Signs in with a phone number and the code the service printed for it. */
export async function signIn(page: Page, service: TestService, mobile = '13800138000'): Promise<void> {
  await page.getByTestId('main.tab.1').click();
  await page.getByTestId('login.phone').fill(mobile);
  await page.getByTestId('login.next').click();
  await expect.poll(() => service.smsCode(mobile)).toBeTruthy();
  await page.getByTestId('code.input').fill(service.smsCode(mobile)!);
  await page.getByTestId('code.submit').click();
  await expect(page.getByTestId('main.tab.0')).toBeVisible();
}
