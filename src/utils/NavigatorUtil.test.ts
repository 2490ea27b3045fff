/*
 * Drives the navigation helpers with a mocked repository and a fake navigation handle, then reads
 * back which screen was pushed and with what parameters. Most cases follow one path: set the
 * repository's answer, call a helper from a fake screen, await the returned promise, and inspect
 * the push. The timing cases hold the answer back so that the calling screen can close first. The
 * repository mock and the store are shared by all cases, so both are cleaned before each one, and
 * each case sets the answers it needs.
 */
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { SavedArticles } from '../data/SavedArticles';
import { ArticleBaseInfoModel } from '../data/models/ArticleBaseInfoModel';
import type { AppNavigation } from '../navigation';
import { NavigatorUtil } from './NavigatorUtil';

// Jest hoists this call above the constants, so the factory spells the address out instead of
// using B. The two must stay equal, because the expected addresses are built from B.
jest.mock('../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

/**
 * The prefix "mock" is what lets the hoisted factory below refer to this variable. It is read only
 * when a repository is constructed, by which time it has been assigned.
 */
const mockRepo = { getArticleBaseInfo: jest.fn(), getUserNickname: jest.fn() };
jest.mock('../data/repositories/UserRepository', () => ({ UserRepository: jest.fn(() => mockRepo) }));
const repo = mockRepo;

const B = 'https://service.example/';
const article = { id: 42, title: 'T', isCllt: 'no', cover: '' };

/** A screen's navigation handle whose screen can be closed (removed from the stack) by the test. */
function screen() {
  // Holds the listeners still subscribed, so its size also shows whether a helper unsubscribed.
  const listeners = new Set<() => void>();
  const push = jest.fn();
  const navigation = {
    push,
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'beforeRemove') listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } as unknown as AppNavigation;
  // Closing only notifies the listeners; push keeps recording, so a late push would still be
  // noticed.
  return { navigation, push, close: () => listeners.forEach((l) => l()), listeners };
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns,
  // which the "!" tells the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the repository constructor goes on
  // returning the shared object. An answer set by an earlier case survives too.
  jest.clearAllMocks();
  Store.resetForTests();
});

describe('pushArcticleWeb', () => {
  const url = B + 'api/v1/article?article_id=42&cmptt=no';

  it('opens the article screen with the record once it arrives', async () => {
    repo.getArticleBaseInfo.mockResolvedValue(article);
    const caller = screen();
    await NavigatorUtil.pushArcticleWeb(caller.navigation, { aid: 42, url, cmptt: true });
    expect(repo.getArticleBaseInfo).toHaveBeenCalledWith(42);
    expect(caller.push).toHaveBeenCalledWith('ArticlePage', { url, article, cmptt: true });
    // The listener must go once the answer has come, or each opened article would leave one behind
    // on the caller.
    expect(caller.listeners.size).toBe(0);
  });

  it('sends no request for an empty address', async () => {
    const caller = screen();
    await NavigatorUtil.pushArcticleWeb(caller.navigation, { aid: 42, url: '', cmptt: false });
    expect(repo.getArticleBaseInfo).not.toHaveBeenCalled();
    expect(caller.push).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('opens nothing on %s', async (_name, answer) => {
    // The table holds functions, so the rejected promise is created only when the helper asks and
    // handles it at once.
    repo.getArticleBaseInfo.mockImplementation(answer);
    const caller = screen();
    await NavigatorUtil.pushArcticleWeb(caller.navigation, { aid: 42, url, cmptt: false });
    expect(caller.push).not.toHaveBeenCalled();
  });

  it('unreachable, a collected article opens with its kept record; a refused one still opens nothing', async () => {
    SavedArticles.keep(new ArticleBaseInfoModel(42, '收藏的文章', 'yes', 'c.png'));
    repo.getArticleBaseInfo.mockRejectedValue(new Error('offline'));
    const offline = screen();
    await NavigatorUtil.pushArcticleWeb(offline.navigation, { aid: 42, url, cmptt: false });
    expect(offline.push).toHaveBeenCalledWith('ArticlePage', {
      url,
      article: new ArticleBaseInfoModel(42, '收藏的文章', 'yes', 'c.png'),
      cmptt: false,
    });

    // A null answer is a fulfilled promise, so the fallback to the kept record, which runs only on
    // rejection, is never reached although article 42 is still kept.
    repo.getArticleBaseInfo.mockResolvedValue(null);
    const refused = screen();
    await NavigatorUtil.pushArcticleWeb(refused.navigation, { aid: 42, url, cmptt: false });
    expect(refused.push).not.toHaveBeenCalled();

    SavedArticles.drop(42);
    expect(Store.getString(StoreKeys.saved_articles)).toBe('');
    repo.getArticleBaseInfo.mockRejectedValue(new Error('offline'));
    const dropped = screen();
    await NavigatorUtil.pushArcticleWeb(dropped.navigation, { aid: 42, url, cmptt: false });
    expect(dropped.push).not.toHaveBeenCalled();
  });

  it('opens nothing when the caller closed before the answer; another caller is not affected', async () => {
    const late = deferred<typeof article>();
    repo.getArticleBaseInfo.mockReturnValue(late.promise);
    const closing = screen();
    const staying = screen();
    const first = NavigatorUtil.pushArcticleWeb(closing.navigation, { aid: 42, url, cmptt: false });
    const second = NavigatorUtil.pushArcticleWeb(staying.navigation, { aid: 42, url, cmptt: false });
    // Each call has its own listener and flag, so this marks only the first call as abandoned,
    // though both wait on the same promise.
    closing.close();
    late.resolve(article);
    await Promise.all([first, second]);
    expect(closing.push).not.toHaveBeenCalled();
    expect(staying.push).toHaveBeenCalledTimes(1);
  });
});

describe('pushUserHomepage', () => {
  it.each([
    ['the nickname', '小明'],
    ['an empty title when the service refuses', ''],
  ])('opens the homepage with %s', async (_name, nickname) => {
    repo.getUserNickname.mockResolvedValue(nickname);
    const caller = screen();
    await NavigatorUtil.pushUserHomepage(caller.navigation, { author_userid: 5 });
    expect(repo.getUserNickname).toHaveBeenCalledWith(5);
    expect(caller.push).toHaveBeenCalledWith('UserHomePage', {
      title: nickname,
      url: B + 'api/v1/user_homepage?user_id=0&token=&author_userid=5',
    });
  });

  it('opens nothing when the request fails', async () => {
    // The helper absorbs the rejection, so the await below completes normally; a rethrown error
    // would fail this case.
    repo.getUserNickname.mockRejectedValue(new Error('offline'));
    const caller = screen();
    await NavigatorUtil.pushUserHomepage(caller.navigation, { author_userid: 5 });
    expect(caller.push).not.toHaveBeenCalled();
  });

  it('opens nothing when the caller closed first', async () => {
    const late = deferred<string>();
    repo.getUserNickname.mockReturnValue(late.promise);
    const caller = screen();
    const done = NavigatorUtil.pushUserHomepage(caller.navigation, { author_userid: 5 });
    caller.close();
    late.resolve('小明');
    await done;
    expect(caller.push).not.toHaveBeenCalled();
  });
});

it('pushLetterListPage opens the conversation titled with the partner nickname', async () => {
  repo.getUserNickname.mockResolvedValue('小红');
  const caller = screen();
  await NavigatorUtil.pushLetterListPage(caller.navigation, { to_userid: 8, type: 'user' });
  expect(repo.getUserNickname).toHaveBeenCalledWith(8);
  expect(caller.push).toHaveBeenCalledWith('LetterList', {
    toUserId: 8,
    title: '小红',
    url: B + 'api/v1/get_new_letters?user_id=0&token=&to_userid=8&type=user',
  });
});

it.each<[string, (navigation: AppNavigation) => void, unknown[]]>([
  [
    'pushArcticleListWeb',
    (n) => NavigatorUtil.pushArcticleListWeb(n, { url: B + 'api/v1/cllt_articles?user_id=1' }),
    ['ActicleList', { url: B + 'api/v1/cllt_articles?user_id=1' }],
  ],
  [
    'pushCommentReplyPage',
    (n) => NavigatorUtil.pushCommentReplyPage(n, { comment_id: '15x' }),
    ['CommentReplyPage', { commentId: '15x' }],
  ],
])('%s opens its screen at once', (_name, open, expected) => {
  // These helpers request nothing and return no promise, so the push is checked without awaiting.
  // The id "15x" shows that the text is passed on without being parsed as a number.
  const caller = screen();
  open(caller.navigation);
  expect(caller.push).toHaveBeenCalledWith(...expected);
});
