/*
 * Tests the replies screen by playing the part of the web page inside it: a test posts messages
 * through the captured channels and checks the scripts the screen runs in return. The
 * repositories, the router and the config are mocks, while the store, the dialog host and the
 * toast host are real. Sign-in and the reply target both live in that store, so it is emptied
 * before each test, and a test that needs a reader signs in before it shows the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DialogHostView } from '../../components/DialogHost';
import { ToastHost } from '../../components/Toast';
import { CommentReplyPage } from './CommentReplyPage';

// The web view stand-in keeps the page's address and channels, and records the scripts run in it.
const mockPage = {
  url: '',
  channels: {} as Record<string, (message: string) => void>,
  scripts: [] as string[],
};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". mockPage is touched when the component renders, by which time it has
// its value.
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: {
    url: string;
    channels: Record<string, (m: string) => void>;
    onCreated?: (controller: { runJavaScript: (s: string) => void }) => void;
  }) => {
    const { useEffect } = require('react');
    mockPage.url = props.url;
    mockPage.channels = props.channels;
    // Hands over the controller after the first drawing, once per mounted screen; scripts run
    // through it are only recorded.
    useEffect(() => {
      props.onCreated?.({ runJavaScript: (script: string) => mockPage.scripts.push(script) });
    }, []);
    return null;
  },
}));
// The screen builds its repository while its module loads. A constructor that returns an object
// yields that object, so the screen and the tests hold the same repo.
jest.mock('../../data/repositories/HomepageRepository', () => {
  const repo = { addCommentReply: jest.fn() };
  return { HomepageRepository: jest.fn(() => repo), mockHome: repo };
});
jest.mock('../../data/repositories/UserRepository', () => {
  const repo = { deleteCommentReply: jest.fn(), getUserNickname: jest.fn() };
  return { UserRepository: jest.fn(() => repo), mockUser: repo };
});
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { pushNamed: jest.fn() } }));
jest.mock('../../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

/**
 * The factory exports mockHome beside the class; the real module's types do not know it, hence
 * requireMock with a cast.
 */
const { mockHome } = jest.requireMock('../../data/repositories/HomepageRepository') as {
  mockHome: { addCommentReply: jest.Mock };
};
const { mockUser } = jest.requireMock('../../data/repositories/UserRepository') as {
  mockUser: { deleteCommentReply: jest.Mock };
};
const { RouteUtil } = jest.requireMock('../../base_library/util/RouteUtil') as {
  RouteUtil: { pushNamed: jest.Mock };
};

/**
 * The expiry is in whole seconds, not milliseconds, and lies an hour ahead.
 */
function signIn() {
  Store.setInt(StoreKeys.uid, 42);
  Store.setInt(StoreKeys.expiry, Math.floor(Date.now() / 1000) + 3600);
}

/**
 * The two hosts are rendered beside the page because dialogs and toasts are drawn there, not
 * inside the page. addListener returns a function, as React Navigation's does, so that an
 * unsubscribe call works.
 */
function show(commentId = '15') {
  const navigation = { push: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
  render(
    <>
      <CommentReplyPage
        navigation={navigation as any}
        route={{ key: 'k', name: 'CommentReplyPage', params: { commentId } }}
      />
      <DialogHostView />
      <ToastHost />
    </>,
  );
  return navigation;
}

/**
 * Functions rather than values: each call looks the node up again and sees the latest drawing.
 */
const label = () => screen.getByTestId('reply.label').props.children;
const field = () => screen.getByTestId('reply.input');

// clearAllMocks forgets the calls but keeps the implementations, so the accepted answer is set
// again here; otherwise the refusal from one test would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  Store.resetForTests();
  mockPage.scripts = [];
  mockHome.addCommentReply.mockResolvedValue({ accepted: true, msg: '回复成功' });
});

describe('CommentReplyPage', () => {
  it('opens without the target an earlier screen left, on the replies page of the comment', () => {
    // Written before the screen is shown, since the screen clears the target during its first
    // drawing.
    Store.setString(StoreKeys.reply_id, '5');
    Store.setString(StoreKeys.reply_nickname, '旧');
    show('15');
    expect(label()).toBe(' ');
    expect(Store.getString(StoreKeys.reply_id)).toBe('');
    expect(Store.getString(StoreKeys.reply_nickname)).toBe('');
    // Nobody is signed in here, and the address then carries user_id=0.
    expect(mockPage.url).toBe('https://service.example/api/v1/comment_replys?user_id=0&comment_id=15');
  });

  it('sends to the comment itself without a target, then reloads the page once it is taken', async () => {
    signIn();
    show('15');
    fireEvent.changeText(field(), '好');
    fireEvent.press(screen.getByTestId('reply.send'));
    // The route gives the comment id as the text '15' and the request takes the number 15; a reply
    // id of 0 stands for no target.
    expect(mockHome.addCommentReply).toHaveBeenCalledWith(15, 0, '好');
    // An empty async act lets the resolved answer run its callbacks and the state settle before
    // the checks.
    await act(async () => {});
    expect(field().props.value).toBe('');
    expect(mockPage.scripts).toEqual(['reloadPage()']);
  });

  it('a reply that did not go keeps its text and its target, and the toast says why', async () => {
    mockHome.addCommentReply.mockResolvedValue({ accepted: false, msg: '回复不存在' });
    signIn();
    show('15');
    // The page posts its target as JSON text: the reply id first, then the nickname for the label.
    act(() => mockPage.channels.replyReplyX('["88","小明"]'));
    fireEvent.changeText(field(), '同意');
    fireEvent.press(screen.getByTestId('reply.send'));
    await act(async () => {});
    expect(screen.getByTestId('toast')).toHaveTextContent('回复不存在');
    expect(field().props.value).toBe('同意');
    expect(label()).toBe('回复@小明');
    expect(mockPage.scripts).toEqual([]);
  });

  it('answers the reply the page names, and drops the target once sent', async () => {
    signIn();
    // Spied on the prototype because the field instance belongs to the screen's own ref.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    show('15');
    act(() => mockPage.channels.replyReplyX('["88","小明"]'));
    expect(focus).toHaveBeenCalled();
    expect(label()).toBe('回复@小明');
    fireEvent.changeText(field(), '同意');
    fireEvent.press(screen.getByTestId('reply.send'));
    expect(mockHome.addCommentReply).toHaveBeenCalledWith(15, 88, '同意');
    await act(async () => {});
    expect(label()).toBe(' ');
    // The test fires no blur event, so the target is dropped by the send path itself and not by
    // the field's blur handler.
    expect(Store.getString(StoreKeys.reply_id)).toBe('');
  });

  it('ignores a message that is not an array of two texts', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    show();
    // Both messages are valid JSON with the wrong shape: an object, then an array of one text.
    // Neither may move the focus or store a target.
    act(() => mockPage.channels.replyReplyX('{"id":"88"}'));
    act(() => mockPage.channels.replyReplyX('["88"]'));
    expect(focus).not.toHaveBeenCalled();
    expect(Store.getString(StoreKeys.reply_id)).toBe('');
  });

  it('keeps the target when the field loses the focus with text, drops it when empty', () => {
    signIn();
    show();
    act(() => mockPage.channels.replyReplyX('["88","小明"]'));
    fireEvent.changeText(field(), '草稿');
    // The blur handler looks at the current text: with a draft the target 88 stays, and after the
    // field is emptied the same event removes the id and the nickname.
    fireEvent(field(), 'blur');
    expect(Store.getString(StoreKeys.reply_id)).toBe('88');
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(Store.getString(StoreKeys.reply_id)).toBe('');
    expect(Store.getString(StoreKeys.reply_nickname)).toBe('');
  });

  it('signed out, "发送" shows the toast and the login screen and sends nothing', () => {
    const navigation = show();
    fireEvent.changeText(field(), '好');
    fireEvent.press(screen.getByTestId('reply.send'));
    expect(screen.getByText('请先登录 ')).toBeTruthy();
    expect(RouteUtil.pushNamed).toHaveBeenCalledWith(navigation, 'loginPage');
    expect(mockHome.addCommentReply).not.toHaveBeenCalled();
    expect(field().props.value).toBe('好');
  });

  it('signed out, every tap on the field runs the check, also on the field the page has focused', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const navigation = show();
    expect(field().props.maxLength).toBe(500);
    act(() => mockPage.channels.replyReplyX('["88","小明"]'));
    expect(focus).toHaveBeenCalled();
    // The focus the page asked for arrives: no check for it.
    fireEvent(field(), 'focus');
    // The screen raised a flag when it focused the field, and this focus event uses it up instead
    // of blurring the field.
    expect(screen.queryByText('请先登录 ')).toBeNull();
    expect(RouteUtil.pushNamed).not.toHaveBeenCalled();
    // Taps on the focused field, which gets no new focus event.
    fireEvent(field(), 'pressIn');
    expect(screen.getByText('请先登录 ')).toBeTruthy();
    fireEvent(field(), 'pressIn');
    // Two taps give two checks, although the field received no second focus event.
    expect(RouteUtil.pushNamed).toHaveBeenCalledTimes(2);
    expect(RouteUtil.pushNamed).toHaveBeenCalledWith(navigation, 'loginPage');
  });

  it('signed out, a tap that focuses the field shows the check once and the field does not keep the focus', () => {
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    show();
    // The events come in the order of a real tap. The check runs on pressIn, and the focus handler
    // only takes the focus away again, so one push is expected, not two.
    fireEvent(field(), 'pressIn');
    fireEvent(field(), 'focus');
    expect(RouteUtil.pushNamed).toHaveBeenCalledTimes(1);
    expect(blur).toHaveBeenCalled();
  });

  it('the same target posted twice only focuses the field the second time', () => {
    signIn();
    show();
    act(() => mockPage.channels.replyReplyX('["88","小明"]'));
    // The spy starts after the first post, so that post's writes do not count. The second has the
    // same id 88 under another nickname; sameness goes by the id, and the label keeps the first
    // name.
    const set = jest.spyOn(Store, 'setString');
    act(() => mockPage.channels.replyReplyX('["88","别名"]'));
    expect(set).not.toHaveBeenCalled();
    expect(label()).toBe('回复@小明');
    set.mockRestore();
  });

  it('deletes a reply after confirmation and removes it from the page', async () => {
    signIn();
    mockUser.deleteCommentReply.mockResolvedValue(true);
    show();
    // 'x17' does not parse as an id, so no dialog opens; '17' does, and reaches the repository as
    // the number 17.
    act(() => mockPage.channels.deleteCmmtRplById('x17'));
    expect(screen.queryByText('确定删除评论？')).toBeNull();
    act(() => mockPage.channels.deleteCmmtRplById('17'));
    expect(screen.getByText('确定删除评论？')).toBeTruthy();
    // The press starts the deletion, and the async act waits for its answer, after which the
    // dialog is gone and the script has run.
    await act(async () => fireEvent.press(screen.getByTestId('reply.deleteConfirm')));
    expect(mockUser.deleteCommentReply).toHaveBeenCalledWith(17);
    expect(screen.queryByText('确定删除评论？')).toBeNull();
    expect(mockPage.scripts).toEqual(['clearCmmtRpl(17)']);
  });
});
