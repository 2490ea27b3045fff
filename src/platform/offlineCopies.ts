// Phones: the app keeps the pages themselves (the service marks them not to be cached), and the web
// view shows a kept page when its address cannot be loaded.
import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'kept_page:';
const ARTICLE_PREFIX = PREFIX + 'article:';
const ARTICLE_PATH = '/api/v1/article';
/** Pages kept as last shown, so that the reader reaches the collected articles the usual way. */
const LAST_SEEN_PATHS = new Set(['/api/v1/userpage', '/api/v1/cllt_articles']);

// The web's worker (public/sw.js) marks its copies with the same notice.
const SAVED_COPY_NOTICE =
  '<p class="notice" role="status" id="saved-copy">离线阅读：这是收藏时保存的副本，正文和评论停在保存的那一刻。</p>';

/** Where a page's copy is kept: an article by its id, a last-seen page by its path; null for others. */
function keyOf(pageUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return null;
  }
  if (url.pathname === ARTICLE_PATH) {
    const id = url.searchParams.get('article_id');
    return id ? ARTICLE_PREFIX + id : null;
  }
  return LAST_SEEN_PATHS.has(url.pathname) ? PREFIX + url.pathname : null;
}

/** The keys of the pages kept, known without waiting, so a failed load can be answered at once. */
let keptKeys = new Set<string>();

async function fetchInto(key: string, pageUrl: string): Promise<boolean> {
  try {
    const response = await fetch(pageUrl);
    if (!response.ok) return false;
    await AsyncStorage.setItem(key, await response.text());
    keptKeys.add(key);
    return true;
  } catch {
    // Offline or refused: the copy kept before, if any, stays.
    return false;
  }
}

/** Keeps a copy of the article's page for reading offline; false when none could be made. */
export async function keepArticleCopy(articleId: number, pageUrl: string): Promise<boolean> {
  return fetchInto(ARTICLE_PREFIX + articleId, pageUrl);
}

export async function dropArticleCopy(articleId: number): Promise<void> {
  keptKeys.delete(ARTICLE_PREFIX + articleId);
  await AsyncStorage.removeItem(ARTICLE_PREFIX + articleId);
}

/** On sign-out: the next reader on the device finds none of the last one's pages. */
export async function dropAllCopies(): Promise<void> {
  keptKeys = new Set();
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(PREFIX)));
}

/** Asks for a page again so that its offline copy shows what is there now (kept pages only). */
export async function refreshKeptPage(pageUrl: string): Promise<void> {
  const key = keyOf(pageUrl);
  if (key !== null && !key.startsWith(ARTICLE_PREFIX)) await fetchInto(key, pageUrl);
}

/** A page just shown: one kept as last seen is kept as it is now. */
export function rememberShownPage(pageUrl: string): void {
  void refreshKeptPage(pageUrl);
}

/** Whether a page that could not be loaded has a kept copy to show instead. */
export function hasKeptCopy(pageUrl: string): boolean {
  const key = keyOf(pageUrl);
  return key !== null && keptKeys.has(key);
}

/**
 * The kept copy of a page that could not be loaded, or null. An article's copy says at its top
 * that it is the saved one.
 */
export async function keptCopyOf(pageUrl: string): Promise<string | null> {
  const key = keyOf(pageUrl);
  if (key === null) return null;
  const kept = await AsyncStorage.getItem(key).catch(() => null);
  if (kept === null || !key.startsWith(ARTICLE_PREFIX)) return kept;
  return kept.replace('<div class="wrap">', (wrap) => wrap + SAVED_COPY_NOTICE);
}

/** Learns which pages are kept (the app itself is installed: nothing else to start). */
export function startOfflineShell(): Promise<void> {
  return AsyncStorage.getAllKeys().then(
    (keys) => {
      keptKeys = new Set(keys.filter((key) => key.startsWith(PREFIX)));
    },
    () => undefined,
  );
}
