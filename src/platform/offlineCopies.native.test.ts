// Phones keep the pages themselves; the web leaves them to its worker (public/sw.js).
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  dropAllCopies,
  dropArticleCopy,
  hasKeptCopy,
  keepArticleCopy,
  keptCopyOf,
  refreshKeptPage,
  startOfflineShell,
} from './offlineCopies';

const B = 'https://service.example/api/v1/';
/**
 * Only the path and article_id decide where a copy is kept, so article(7) maps to
 * kept_page:article:7 whatever its token, cmptt or extra says.
 */
const article = (id: number, extra = '') => `${B}article?article_id=${id}&token=t0k&cmptt=no${extra}`;
/**
 * The wrap div must match the exact string keptCopyOf looks for, or no notice would be inserted.
 */
const page = (title: string) => `<html><body><div class="wrap"><h1>${title}</h1></div></body></html>`;

const fetchMock = jest.fn();
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});
beforeEach(async () => {
  // Clears the call count and any unused queued answers, which the count of fetches in the last
  // test depends on.
  fetchMock.mockReset();
  await AsyncStorage.clear();
  // The set of kept keys lives in the module and outlasts a test. Reading it again must follow the
  // clear, so that it starts empty.
  await startOfflineShell();
});

function answers(body: string, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(body, { status }));
}

describe('article copies', () => {
  it('keeps the page by article id, whatever token or view its address carries, marked as the saved copy', async () => {
    answers(page('收藏的文章'));
    expect(await keepArticleCopy(7, article(7))).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(article(7));
    // Opened from a competition list, with another token: the same copy.
    const other = `${B}article?article_id=7&token=other&cmptt=yes`;
    expect(hasKeptCopy(other)).toBe(true);
    const copy = await keptCopyOf(other);
    // The notice is added on reading, right after the opening tag; the stored page stays as
    // fetched.
    expect(copy).toContain('<div class="wrap"><p class="notice" role="status" id="saved-copy">');
    expect(copy).toContain('<h1>收藏的文章</h1>');
    expect(hasKeptCopy(article(8))).toBe(false);
    expect(await keptCopyOf(article(8))).toBeNull();
  });

  // The rejected fetch ends in the catch, the 503 at the response.ok check; both come before
  // anything is written.
  it.each<[string, () => void]>([
    ['the network is away', () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))],
    ['the service fails', () => answers('busy', 503)],
  ])('when %s the copy kept before stays', async (_, failure) => {
    answers(page('第一版'));
    await keepArticleCopy(7, article(7));
    // Queued only now, because the first keepArticleCopy would otherwise use it up.
    failure();
    expect(await keepArticleCopy(7, article(7))).toBe(false);
    expect(await keptCopyOf(article(7))).toContain('第一版');
  });

  it('un-collected, the copy goes; signed out, every kept page goes and nothing else', async () => {
    answers(page('一'));
    await keepArticleCopy(1, article(1));
    answers(page('二'));
    await keepArticleCopy(2, article(2));
    await dropArticleCopy(1);
    expect([hasKeptCopy(article(1)), hasKeptCopy(article(2))]).toEqual([false, true]);

    answers(page('我的页面'));
    await refreshKeptPage(`${B}userpage?user_id=5&token=t0k`);
    // This key lacks the kept_page: prefix, so dropAllCopies passes over it.
    await AsyncStorage.setItem('agree', '"yes"');
    await dropAllCopies();
    expect([hasKeptCopy(article(2)), hasKeptCopy(`${B}userpage?user_id=5`)]).toEqual([false, false]);
    expect(await AsyncStorage.getAllKeys()).toEqual(['agree']);
  });

  it('after a restart the app knows at once which pages are kept', async () => {
    answers(page('一'));
    await keepArticleCopy(1, article(1));
    // Written straight to storage, past the module's set of keys, so hasKeptCopy misses it until
    // startOfflineShell reads the keys again.
    await AsyncStorage.setItem('kept_page:article:3', page('三'));
    expect(hasKeptCopy(article(3))).toBe(false);
    await startOfflineShell();
    expect([hasKeptCopy(article(1)), hasKeptCopy(article(3))]).toEqual([true, true]);
  });
});

describe('pages kept as last seen', () => {
  it('the own page and the collected list, unmarked; any other page is not kept, and an article only by collecting', async () => {
    answers(page('我的'));
    await refreshKeptPage(`${B}userpage?user_id=5&token=t0k`);
    answers(page('我的收藏'));
    await refreshKeptPage(`${B}cllt_articles?user_id=5&token=t0k`);
    // An exact match, since only article keys get the notice. The query plays no part in this key.
    expect(await keptCopyOf(`${B}userpage?user_id=5&token=new`)).toBe(page('我的'));
    expect(await keptCopyOf(`${B}cllt_articles?user_id=5`)).toBe(page('我的收藏'));

    await refreshKeptPage(`${B}hmpg_articles?tag_id=1`);
    await refreshKeptPage(article(9));
    // Both calls come from the two pages above: the tag list has no key, and refreshKeptPage turns
    // article keys away before fetching.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect([hasKeptCopy(`${B}hmpg_articles?tag_id=1`), hasKeptCopy(article(9)), hasKeptCopy('not an address')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
