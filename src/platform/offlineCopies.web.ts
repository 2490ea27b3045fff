// The web: the service worker (public/sw.js) answers from these caches when the network fails; the
// app fills and empties them. The names are the worker's.
const SHELL = 'shell-v1';
const LAST_SEEN = 'last-seen-v1';
const SAVED = 'saved-articles-v1';

const BUILD_FILE = /^\/(_expo\/static\/|page-assets\/|assets\/)/;
const PAGE_ASSET = /\/page-assets\/[^"'\s>]+/g;

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** The address the worker keeps an article under: its id only, never the token. */
function articleKey(articleId: number): string {
  return new URL('/api/v1/article?article_id=' + articleId, window.location.origin).href;
}

/**
 * Keeps the article's page, and the style and script files it names, for reading offline. A
 * failed fetch keeps the copy there was.
 */
export async function keepArticleCopy(articleId: number, pageUrl: string): Promise<boolean> {
  const storage = cacheStorage();
  if (storage === null || new URL(pageUrl).origin !== window.location.origin) return false;
  try {
    const response = await fetch(pageUrl, { cache: 'no-store' });
    // Offline the worker answers with the copy itself, marked: nothing new to keep.
    if (!response.ok || response.headers.has('X-Saved-Copy')) return false;
    const text = await response.clone().text();
    await (await storage.open(SAVED)).put(articleKey(articleId), response);
    const assets = [...new Set(text.match(PAGE_ASSET) ?? [])];
    if (assets.length > 0) await (await storage.open(SHELL)).addAll(assets);
    return true;
  } catch {
    // Offline or refused: the copy kept before, if any, stays.
    return false;
  }
}

export async function dropArticleCopy(articleId: number): Promise<void> {
  const storage = cacheStorage();
  if (storage === null) return;
  await (await storage.open(SAVED)).delete(articleKey(articleId));
}

/** On sign-out: the next reader on the device finds none of the last one's pages. */
export async function dropAllCopies(): Promise<void> {
  const storage = cacheStorage();
  if (storage === null) return;
  await Promise.all([storage.delete(SAVED), storage.delete(LAST_SEEN)]);
}

/** Asks for a page again: the worker keeps its answer as the page's last-seen copy. */
export async function refreshKeptPage(pageUrl: string): Promise<void> {
  try {
    await fetch(pageUrl, { cache: 'no-store' });
  } catch {
    // Offline: the copy there was stays.
  }
}

/** The worker keeps what a page needs as it passes: nothing to do when one is shown. */
export function rememberShownPage(_pageUrl: string): void {}

/** The worker answers with a kept copy itself: a page that failed has none left to show. */
export function hasKeptCopy(_pageUrl: string): boolean {
  return false;
}

export async function keptCopyOf(_pageUrl: string): Promise<string | null> {
  return null;
}

/**
 * Registers the worker, then keeps the app's own files that loaded before it took over the page,
 * so the app starts offline from its very first visit.
 */
export function startOfflineShell(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const storage = cacheStorage();
  if (!workers || storage === null || !window.isSecureContext) return Promise.resolve();
  return workers
    .register('/sw.js')
    .then(() => controlled(workers))
    .then(async () => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === window.location.origin && BUILD_FILE.test(url.pathname))
        .map((url) => url.href);
      await (await storage.open(SHELL)).addAll(['/', ...new Set(loaded)]);
    })
    .catch(() => {
      // No worker (a private window, storage refused): the app works, only not offline.
    });
}

function controlled(workers: ServiceWorkerContainer): Promise<void> {
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
}
