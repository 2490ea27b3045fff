import { setClipboardText } from './clipboard';

/** What a browser can do with a page to share. */
export type BrowserShareOutcome = 'shared' | 'copied' | 'cancelled';

type ShareNavigator = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

/**
 * Shares a page from a browser, which has no WeChat: through the system's share dialog where the
 * browser offers one (Web Share API), else by copying the address.
 */
export async function shareInBrowser(
  page: { title: string; description: string; url: string },
  navigator: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined,
): Promise<BrowserShareOutcome> {
  if (typeof navigator?.share === 'function') {
    try {
      await navigator.share({ title: page.title, text: page.description, url: page.url });
      return 'shared';
    } catch (error) {
      // The reader closed the dialog; any other refusal falls back to copying.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  await setClipboardText(page.url);
  return 'copied';
}
