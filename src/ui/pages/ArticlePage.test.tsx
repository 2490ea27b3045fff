/*
 * Drives the article screen through its input, icons and page channels, and checks what it asks of
 * the repositories, the navigator, the toast and the web page. The repositories, navigation
 * helpers and web view are replaced by module mocks, while the dialog host is real so that
 * confirmations can be read and pressed. Each test sets the answers it needs, calls `open`, acts,
 * and then lets pending promises settle before it looks at the result. Several tests hold a
 * promise open to see the state between request and answer, or to close the screen in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { HttpError } from '../../base_library/data/net/HttpError';
import { DialogHostView } from '../../components/DialogHost';
import { Toast } from '../../components/Toast';
import { ArticleBaseInfoModel } from '../../data/models/ArticleBaseInfoModel';
import { SavedArticles } from '../../data/SavedArticles';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import { HomepageRepository } from '../../data/repositories/HomepageRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { ArticlePage } from './ArticlePage';

// The page stands in for the web view: the test posts on its channels and sees the scripts it gets.
const mockPage = {
  channels: {} as Record<string, (message: string) => void>,
  runJavaScript: jest.fn(),
};
// Jest lifts this call above the imports, so the factory may only name outer variables that start
// with "mock". `mockPage` is read when the component renders, by which time it has been
// initialised.
jest.mock('../../components/ServiceWebView', () => {
  // React is required here because the lifted factory cannot use the file's imports.
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: {
      channels: Record<string, (message: string) => void>;
      onCreated?: (controller: { runJavaScript: (script: string) => void }) => void;
    }) => {
      // Stored on each render, so a test posts to the handlers of the latest render rather than
      // those of the first.
      mockPage.channels = props.channels;
      // The empty dependency list hands the controller over once per mount, after the first
      // render, as an effect.
      useEffect(() => props.onCreated?.({ runJavaScript: mockPage.runJavaScript }), []);
      return null;
    },
  };
});
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  // The mock functions sit on the prototype, so whichever instance the screen uses, and whenever
  // it was created, it shares them with the test.
  Object.assign(UserRepository.prototype, {
    clltArticle: jest.fn(),
    unClltArticle: jest.fn(),
    getArticleBaseInfo: jest.fn(),
    deleteComment: jest.fn(),
  });
  return { UserRepository };
});
jest.mock('../../data/repositories/HomepageRepository', () => {
  class HomepageRepository {}
  Object.assign(HomepageRepository.prototype, { addComment: jest.fn() });
  return { HomepageRepository };
});
jest.mock('../../data/repositories/CmpttRepository', () => {
  class CmpttRepository {}
  Object.assign(CmpttRepository.prototype, {
    cmpttArticleRead: jest.fn(),
    getCmttTags: jest.fn(),
    getArticleTagId: jest.fn(),
  });
  return { CmpttRepository };
});
jest.mock('../../utils/NavigatorUtil', () => ({
  NavigatorUtil: { pushUserHomepage: jest.fn(), pushCommentReplyPage: jest.fn() },
}));
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { pushNamed: jest.fn() } }));

/**
 * `jest.mocked` only changes the type; these are the same prototypes that the factories filled.
 */
const user = jest.mocked(UserRepository.prototype);
const homepage = jest.mocked(HomepageRepository.prototype);
const cmpttRepo = jest.mocked(CmpttRepository.prototype);
const navigation = { goBack: jest.fn(), push: jest.fn() };

/**
 * Read by the `isLogin` spy at call time, so a test may change it without setting up the spy
 * again.
 */
let signedIn = true;
let toast: jest.SpyInstance;

beforeEach(() => {
  // This forgets recorded calls but keeps stubbed answers, so a test that depends on an answer has
  // to set it itself.
  jest.clearAllMocks();
  Store.resetForTests();
  signedIn = true;
  jest.spyOn(Util, 'isLogin').mockImplementation(() => signedIn);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // Starting from null lets a later null check prove that the screen wrote nothing here.
  GlobalVars.cmpttArticles_needRefresh = null;
  GlobalVars.cmpttArticles_needRefresh_tagId = null;
  GlobalVars.cmpttTagList = null;
});

/**
 * Opens article 7, the id the repository assertions expect. The defaults give a grey collect icon
 * and an article in a competition. The dialog host is rendered beside the page because the
 * confirmation text is looked up in the same tree.
 */
function open(isCllt = 'no', cmptt = true) {
  const article = new ArticleBaseInfoModel(7, '标题', isCllt, '');
  return render(
    <>
      <ArticlePage
        navigation={navigation as never}
        route={{ key: 'a', name: 'ArticlePage', params: { url: 'http://127.0.0.1/a', article, cmptt } }}
      />
      <DialogHostView />
    </>,
  );
}

/**
 * Awaiting an empty async `act` lets promises that are already settled run their handlers and
 * React apply the state changes that follow.
 */
const flush = () => act(async () => {});
/**
 * The icon's state is visible only through its tint; `flatten` copes with a style given as an
 * array or as a single object.
 */
const iconColor = () => StyleSheet.flatten(screen.getByTestId('article.collectIcon').props.style).tintColor;
const RED = '#F44336';
const GREY = '#9E9E9E';

describe('sign-in gate', () => {
  it.each([
    ['focusing the field', () => fireEvent(screen.getByTestId('article.input'), 'focus')],
    ['sending a text', () => {
      // Some text is entered so that the refusal of an empty field cannot be what stops the
      // request.
      fireEvent.changeText(screen.getByTestId('article.input'), '好文');
      fireEvent.press(screen.getByTestId('article.send'));
    }],
  ])('%s while signed out shows the toast and opens the sign-in screen', (_, trigger) => {
    signedIn = false;
    open();
    trigger();
    expect(toast).toHaveBeenCalledWith('请先登录 ', { center: true });
    expect(RouteUtil.pushNamed).toHaveBeenCalledWith(navigation, 'loginPage');
    expect(homepage.addComment).not.toHaveBeenCalled();
  });

  // Unlike the comment field, collecting while signed out leaves the reader on the article: a
  // toast, but no navigation.
  it('the grey collect icon only shows the toast', () => {
    signedIn = false;
    open('no');
    fireEvent.press(screen.getByTestId('article.collect'));
    expect(toast).toHaveBeenCalledWith('请先登录 ', { center: true });
    expect(RouteUtil.pushNamed).not.toHaveBeenCalled();
    expect(user.clltArticle).not.toHaveBeenCalled();
  });
});

describe('sending a comment', () => {
  it('a comment the service takes empties the field and reloads the page at once; reopened, the field is empty', async () => {
    // The promise executor runs at once when the promise is built, so `answer` is assigned before
    // the test calls it.
    let answer!: (a: { accepted: boolean; msg: string }) => void;
    homepage.addComment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open();
    // Two blanks are not an empty field: they are sent untrimmed, and the repository receives
    // exactly '  '.
    fireEvent.changeText(screen.getByTestId('article.input'), '  ');
    fireEvent.press(screen.getByTestId('article.send'));
    expect(homepage.addComment).toHaveBeenCalledWith(7, '  ');
    // On its way: the text stays, the field holds still and the page is not reloaded yet.
    expect(screen.getByTestId('article.input').props).toMatchObject({ value: '  ', editable: false });
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
    await act(async () => answer({ accepted: true, msg: '评论成功' }));
    expect(screen.getByTestId('article.input').props).toMatchObject({ value: '', editable: true });
    expect(mockPage.runJavaScript).toHaveBeenCalledTimes(1);
    expect(mockPage.runJavaScript).toHaveBeenCalledWith('reloadPage()');
    // Opening the article again shows that no draft of the accepted comment was left behind.
    view.unmount();
    open();
    expect(screen.getByTestId('article.input').props.value).toBe('');
  });

  it('a comment that did not go stays in the field with the reason, and is there when the article opens again', async () => {
    // The toast expected below has the reader's wording for a failed connection, not the error's
    // own "Connection error" text.
    homepage.addComment.mockRejectedValue(new HttpError('connectionError', 'Connection error'));
    const view = open();
    fireEvent.changeText(screen.getByTestId('article.input'), '离线写的评论');
    fireEvent.press(screen.getByTestId('article.send'));
    await flush();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络', { center: true });
    expect(screen.getByTestId('article.input').props).toMatchObject({ value: '离线写的评论', editable: true });
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
    // The text must outlive the component: the second `open` mounts a new page, which has to find
    // it again.
    view.unmount();
    open();
    expect(screen.getByTestId('article.input').props.value).toBe('离线写的评论');
  });

  it('the field takes at most 500 characters', () => {
    open();
    expect(screen.getByTestId('article.input').props.maxLength).toBe(500);
  });

  it('refuses an empty field', () => {
    open();
    fireEvent.press(screen.getByTestId('article.send'));
    expect(toast).toHaveBeenCalledWith('输入为空 ', { center: true });
    expect(homepage.addComment).not.toHaveBeenCalled();
  });

  it('runs nothing in the page once the screen has closed', async () => {
    let answer!: (a: { accepted: boolean; msg: string }) => void;
    homepage.addComment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open();
    fireEvent.changeText(screen.getByTestId('article.input'), 'x');
    fireEvent.press(screen.getByTestId('article.send'));
    // The screen closes while the request is still under way. The mock's `runJavaScript` stays
    // callable after that, so only the screen itself can hold the reload back.
    view.unmount();
    await act(async () => answer({ accepted: true, msg: '' }));
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
  });
});

describe('collect icon', () => {
  const record = (isCllt: string) => new ArticleBaseInfoModel(7, '标题', isCllt, '');

  // Columns: title, the article's initial collect state, the answers to set up, and the icon
  // colour expected at the end. The answers are functions because the table is built before any
  // `beforeEach` runs.
  it.each<[string, string, () => void, string]>([
    ['grey, collected', 'no', () => user.clltArticle.mockResolvedValue('yes'), RED],
    ['grey, refused', 'no', () => user.clltArticle.mockResolvedValue('no'), GREY],
    ['grey, request failed', 'no', () => user.clltArticle.mockRejectedValue(new Error('x')), GREY],
    ['red, uncollected', 'yes', () => {
      // Un-collecting answers 'no' in this row and the next two, so that answer alone does not
      // decide the colour. The record fetched afterwards does: 'no' turns the icon grey, 'yes'
      // leaves it red.
      user.unClltArticle.mockResolvedValue('no');
      user.getArticleBaseInfo.mockResolvedValue(record('no'));
    }, GREY],
    ['red, uncollect refused', 'yes', () => {
      user.unClltArticle.mockResolvedValue('no');
      user.getArticleBaseInfo.mockResolvedValue(record('yes'));
    }, RED],
    ['red, record not available', 'yes', () => {
      // Without a record the un-collecting is unconfirmed, so the icon keeps its red.
      user.unClltArticle.mockResolvedValue('no');
      user.getArticleBaseInfo.mockResolvedValue(null);
    }, RED],
    ['red, request failed', 'yes', () => user.unClltArticle.mockRejectedValue(new Error('x')), RED],
  ])('%s', async (_, isCllt, answers, color) => {
    answers();
    open(isCllt);
    fireEvent.press(screen.getByTestId('article.collect'));
    await flush();
    expect(iconColor()).toBe(color);
  });

  it('two quick taps on grey send two requests and turn the icon red', async () => {
    user.clltArticle.mockResolvedValue('yes');
    open('no');
    // Both taps land before any answer is handled, so the second still sees a grey icon: it sends
    // another collect request, not an un-collect, and is not swallowed.
    fireEvent.press(screen.getByTestId('article.collect'));
    fireEvent.press(screen.getByTestId('article.collect'));
    await flush();
    expect(user.clltArticle).toHaveBeenCalledTimes(2);
    expect(iconColor()).toBe(RED);
  });

  it('a collected article is kept for reading offline, opened or just collected; un-collected, it is dropped', async () => {
    // Both spies do nothing, so no copy is written or removed; the test only counts the calls.
    const keep = jest.spyOn(SavedArticles, 'keep').mockImplementation(() => {});
    const drop = jest.spyOn(SavedArticles, 'drop').mockImplementation(() => {});
    const view = open('yes');
    // Opening an article that is already collected keeps a copy without any tap.
    expect(keep).toHaveBeenCalledTimes(1);
    expect(keep).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7, title: '标题' }));
    user.unClltArticle.mockResolvedValue('no');
    user.getArticleBaseInfo.mockResolvedValue(record('no'));
    fireEvent.press(screen.getByTestId('article.collect'));
    await flush();
    expect(drop).toHaveBeenCalledWith(7);
    view.unmount();

    // Cleared so that the counts below belong to the second opening alone.
    keep.mockClear();
    // The first tap is refused and the second accepted, so exactly one copy is expected after
    // both.
    user.clltArticle.mockResolvedValueOnce('no').mockResolvedValueOnce('yes');
    const view2 = open('no');
    expect(keep).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('article.collect'));
    await flush();
    // Refused: nothing kept.
    expect(keep).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('article.collect'));
    await flush();
    expect(keep).toHaveBeenCalledTimes(1);
    view2.unmount();

    // Answered after the screen closed: the copy is kept all the same.
    keep.mockClear();
    let answer!: (isCllt: string) => void;
    user.clltArticle.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view3 = open('no');
    fireEvent.press(screen.getByTestId('article.collect'));
    // Closing the screen stops scripts in the page, but not this: the reader did collect the
    // article, so the late 'yes' must still keep it.
    view3.unmount();
    await act(async () => answer('yes'));
    expect(keep).toHaveBeenCalledTimes(1);
    keep.mockRestore();
    drop.mockRestore();
  });
});

describe('page channels', () => {
  // The author id is parsed as a whole: '5' becomes the number 5, while '5a' opens nothing. The
  // reply id is passed on as posted, so ' 12' keeps its leading blank.
  it.each([
    ['toUserHomepage', '5', () => expect(NavigatorUtil.pushUserHomepage).toHaveBeenCalledWith(navigation, { author_userid: 5 })],
    ['toUserHomepage', '5a', () => expect(NavigatorUtil.pushUserHomepage).not.toHaveBeenCalled()],
    ['toReplyPage', ' 12', () => expect(NavigatorUtil.pushCommentReplyPage).toHaveBeenCalledWith(navigation, { comment_id: ' 12' })],
    // Posted by the page even while the app holds a session the service no longer accepts.
    ['needLogin', '', () => {
      expect(toast).toHaveBeenCalledWith('请先登录 ', { center: true });
      expect(RouteUtil.pushNamed).toHaveBeenCalledWith(navigation, 'loginPage');
    }],
  ])('%s %j', (channel, message, check) => {
    open();
    act(() => mockPage.channels[channel](message));
    check();
  });

  // The second column is the script expected in the page, or null when none may run. A refused
  // deletion must leave the comment standing there.
  it.each([
    [true, 'clearCmmt(17)'],
    [false, null],
  ])('a confirmed deletion answered %s', async (deleted, script) => {
    user.deleteComment.mockResolvedValue(deleted);
    open();
    act(() => mockPage.channels.deleteCmmtById('17'));
    expect(screen.getByText('确定删除评论？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    // Checked before the promises settle: the dialog closes on the press, not on the service's
    // answer.
    expect(screen.queryByText('确定删除评论？')).toBeNull();
    await flush();
    // The posted string '17' reaches the repository as the number 17.
    expect(user.deleteComment).toHaveBeenCalledWith(17);
    if (script) expect(mockPage.runJavaScript).toHaveBeenCalledWith(script);
    else expect(mockPage.runJavaScript).not.toHaveBeenCalled();
  });

  it('"取消" closes the confirmation without a request; a non-number raises none', () => {
    open();
    // Trailing text makes the whole message invalid; it is not cut down to comment 1.
    act(() => mockPage.channels.deleteCmmtById('1;alert(1)'));
    expect(screen.queryByText('确定删除评论？')).toBeNull();
    act(() => mockPage.channels.deleteCmmtById('3'));
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确定删除评论？')).toBeNull();
    expect(user.deleteComment).not.toHaveBeenCalled();
  });
});

describe('competition read report', () => {
  const tags = [{ tagId: 2, tagName: '散文', votes_count: 5 }];

  it('an accepted report refreshes the tag cache and marks the tag\'s list', async () => {
    // An empty message is the accepted answer; the table below shows that a text or null ends the
    // work after the report.
    cmpttRepo.cmpttArticleRead.mockResolvedValue('');
    cmpttRepo.getCmttTags.mockResolvedValue(tags as never);
    cmpttRepo.getArticleTagId.mockResolvedValue(2);
    open();
    // Two posts in a row give two reports, since the screen does not drop the repeat.
    act(() => mockPage.channels.cmpttArticleRead(''));
    act(() => mockPage.channels.cmpttArticleRead(''));
    await flush();
    expect(cmpttRepo.cmpttArticleRead).toHaveBeenCalledTimes(2);
    expect(cmpttRepo.cmpttArticleRead).toHaveBeenCalledWith(7);
    expect(cmpttRepo.getCmttTags).toHaveBeenCalledWith(false);
    expect(cmpttRepo.getArticleTagId).toHaveBeenCalledWith(7);
    // `toBe` compares identity: the cache must hold the very list the repository returned.
    expect(GlobalVars.cmpttTagList).toBe(tags);
    // The flag and the tag id belong together: the flag says a list is out of date, the id says
    // which one, here tag 2.
    expect(GlobalVars.cmpttArticles_needRefresh).toBe(true);
    expect(GlobalVars.cmpttArticles_needRefresh_tagId).toBe(2);
  });

  // The last column tells whether the article is in a competition. The third row uses the accepted
  // answer '', so only that flag can be what prevents the report.
  it.each([
    ['a refused report', '已读过', true],
    ['a report without message', null, true],
    ['no competition', '', false],
  ])('%s asks nothing more', async (_, msg, cmptt) => {
    cmpttRepo.cmpttArticleRead.mockResolvedValue(msg);
    open('no', cmptt);
    act(() => mockPage.channels.cmpttArticleRead(''));
    await flush();
    expect(cmpttRepo.cmpttArticleRead).toHaveBeenCalledTimes(cmptt ? 1 : 0);
    expect(cmpttRepo.getCmttTags).not.toHaveBeenCalled();
    expect(cmpttRepo.getArticleTagId).not.toHaveBeenCalled();
    // Still the null set in `beforeEach`, so no list was marked.
    expect(GlobalVars.cmpttArticles_needRefresh).toBeNull();
  });
});
