// The Android hardware back key, through React Native's own BackHandler and the app's real screen
// stack: the top dialog or sheet closes first, then the screen; on the main shell at the bottom of
// the stack the key leaves the app. iOS has no back key, so these run on the Android preset only.

// The stack's gestures need the gesture handler's stand-in for its native module; loaded first.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import { MemoryStoreBackend, Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { Config } from '../../config';
import { DialogHost } from '../../components/DialogHost';
import { ArticleBaseInfoModel } from '../../data/models/ArticleBaseInfoModel';
import { TagModel } from '../../data/models/TagModel';
import { HomepageRepository } from '../../data/repositories/HomepageRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import { AppScreens } from '../../main';
import type { RootStackParamList } from '../../navigation';
import { preloadScreens, routeTable } from '../../routeTable';

/**
 * On another platform the block is reported as skipped instead of failing.
 */
const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

/**
 * Shared by the tests; each open() attaches it to the newly rendered app, and stack() reads the
 * routes from it.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const article = ArticleBaseInfoModel.fromJson({ id: 42, title: '春天', isCllt: 'no', cover: '' });
/**
 * Used twice: placed in GlobalVars and returned by the mocked getTags, so both ways of getting
 * tags agree.
 */
const tags = [TagModel.fromJson({ tagId: 1, tagName: '散文', votes_count: 3 })];

type Route = { name: keyof RootStackParamList; params?: object };

/**
 * The last route given is the one on top. Three routes give index 2, so pressing back starts from
 * the third; at least one route is needed for a valid index.
 */
function stackOf(...routes: Route[]): InitialState {
  return { index: routes.length - 1, routes } as InitialState;
}

/**
 * Without a state the app starts on its own first screen. The empty act afterwards lets work begun
 * while mounting finish before a test looks at the screen.
 */
async function open(initialState?: InitialState) {
  render(<AppScreens initialState={initialState} navigationRef={navigationRef} />);
  await act(async () => undefined);
}

/**
 * Route names from bottom to top, or an empty list while no navigator is mounted.
 */
function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Emits the event that React Native's Android BackHandler listens for. It asks the registered
 * handlers from newest to oldest, and calls exitApp when none of them takes the key. The async act
 * lets the closing dialog or screen finish rendering.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** A page of the service posts on a channel (the web view stands in as a plain view with its props). */
async function post(webViewTestID: string, channel: string, message: string) {
  // Calls the web view's own onMessage prop, so the message takes the app's real route from JSON
  // text to channel handler instead of going straight to the handler.
  const { onMessage } = screen.getByTestId(webViewTestID).props;
  const data = JSON.stringify({ channel, message });
  await act(async () => onMessage({ nativeEvent: { url: Config.serviceBaseUrl + 'page', data } }));
}

function signIn() {
  Store.setInt(StoreKeys.uid, 7);
  Store.setString(StoreKeys.token, 'tok');
  // In seconds, one hour ahead: a clock of 1700000000000 ms gives 1700003600. The
  // check_version_time set before each test is in milliseconds instead.
  Store.setInt(StoreKeys.expiry, Math.floor(Date.now() / 1000) + 3600);
}

let exitApp: jest.SpyInstance;

// What main() hands over at start.
beforeAll(async () => {
  // The table has to be in place before a test opens a screen by name through RouteUtil.
  RouteUtil.setRouteTable(routeTable);
  // As in the running app a moment after start: every screen's code is there.
  await preloadScreens();
});

beforeEach(async () => {
  // Dialogs outlive the rendered app, and a leftover one would swallow the first key press of the
  // next test.
  while (DialogHost.closeTop());
  // The store is emptied and then opened on a new memory backend, so nothing saved by an earlier
  // test is left. Values a test needs are written after this.
  Store.resetForTests();
  await Store.open(new MemoryStoreBackend());
  // Checked a moment ago: the shell raises no update dialog of its own.
  Store.setInt(StoreKeys.check_version_time, Date.now() - 1000);
  GlobalVars.tagList = tags;
  // Starts without competition tags; the competition test puts its own in place before it opens
  // the shell.
  GlobalVars.cmpttTagList = null;
  GlobalVars.cmpttTagListExpires = 0;
  // Replaced so that leaving the app is merely counted. The spy is made anew for each test, so the
  // counts do not add up across tests.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  // No service in these tests: every request fails at once, which the screens ignore.
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('offline')));
  // Answers although fetch is made to fail, so the shell still has its tags.
  jest.spyOn(HomepageRepository.prototype, 'getTags').mockResolvedValue(tags);
  for (const method of ['log', 'debug', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back the real fetch, console and repository methods, which the spies replaced.
  jest.restoreAllMocks();
});

describeOnAndroid('on android: the hardware back key', () => {
  describe('on the shell', () => {
    // Two presses with different targets: the first is used up by the dialog, so exitApp stays
    // uncalled, and the second finds only the bottom screen and leaves the app.
    it('closes the consent dialog without storing consent, then leaves the app from the main shell', async () => {
      await open();
      expect(stack()).toEqual(['route_main']);
      expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();

      await pressBack();
      expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
      // Closing by the key must not count as agreeing.
      expect(Store.getString(StoreKeys.agree)).toBe('');
      expect(exitApp).not.toHaveBeenCalled();

      await pressBack();
      expect(stack()).toEqual(['route_main']);
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('closes a document opened from the consent dialog first, leaving the consent dialog', async () => {
      await open();
      await act(async () => fireEvent.press(screen.getByText('《服务协议》')));
      // The document's text loads on demand.
      expect(await screen.findByText('用户协议')).toBeTruthy();
      // One press closes one layer: the document goes, and the consent dialog it was opened from
      // is still there.
      await pressBack();
      expect(screen.queryByText('用户协议')).toBeNull();
      expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    });

    // What matters is the position, not the route's name: a main shell at index 2 is popped like
    // any other screen, and only the one at index 0 leaves the app.
    it('leads from a second main shell back to the screen below it', async () => {
      await open(stackOf({ name: 'route_main' }, { name: 'userPage' }, { name: 'route_main' }));
      await pressBack();
      expect(stack()).toEqual(['route_main', 'userPage']);
      expect(exitApp).not.toHaveBeenCalled();
    });
  });

  it('on the competition tab closes the rules dialog, then leaves the app', async () => {
    signIn();
    GlobalVars.setCmpttTagList(tags);
    // Stored before the shell opens, since a consent dialog on top would take a key press meant
    // for the rules dialog.
    Store.setString(StoreKeys.agree, 'yes');
    await open(stackOf({ name: 'route_main' }));
    await act(async () => fireEvent.press(screen.getByTestId('main.tab.1')));
    await act(async () => fireEvent.press(screen.getByTestId('competition.rules')));
    expect(screen.getByTestId('competition.rulesDialog')).toBeTruthy();

    await pressBack();
    expect(screen.queryByTestId('competition.rulesDialog')).toBeNull();
    // The press that closed the dialog must not also reach the shell.
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  describe('on the reading screens', () => {
    const articleRoute: Route = { name: 'ArticlePage', params: { url: 'http://127.0.0.1:8080/a', article, cmptt: false } };

    it('closes the share sheet, then the article', async () => {
      await open(stackOf({ name: 'route_main' }, articleRoute));
      await act(async () => fireEvent.press(screen.getByTestId('article.share')));
      expect(screen.getByTestId('share')).toBeTruthy();

      await pressBack();
      expect(screen.queryByTestId('share')).toBeNull();
      // The article has to survive the press that closed its share sheet.
      expect(stack()).toEqual(['route_main', 'ArticlePage']);
      await pressBack();
      expect(stack()).toEqual(['route_main']);
    });

    it('closes the report form above the open sheet, then the sheet, then the article', async () => {
      signIn();
      await open(stackOf({ name: 'route_main' }, articleRoute));
      await act(async () => fireEvent.press(screen.getByTestId('article.share')));
      await act(async () => fireEvent.press(screen.getByTestId('share.report')));
      // A modal layer, not a screen: the stack is unchanged and the sheet stays open below it.
      expect(stack()).toEqual(['route_main', 'ArticlePage']);
      expect(screen.getByTestId('report')).toBeTruthy();
      expect(screen.getByTestId('share')).toBeTruthy();

      // Three layers need three presses, in the reverse of the order they were opened: the form,
      // the sheet and then the article.
      await pressBack();
      expect(screen.queryByTestId('report')).toBeNull();
      expect(screen.getByTestId('share')).toBeTruthy();
      await pressBack();
      expect(screen.queryByTestId('share')).toBeNull();
      expect(stack()).toEqual(['route_main', 'ArticlePage']);
      await pressBack();
      expect(stack()).toEqual(['route_main']);
    });

    it('closes the delete confirmation on the replies screen, then the screen, without deleting', async () => {
      const remove = jest.spyOn(UserRepository.prototype, 'deleteCommentReply');
      await open(stackOf({ name: 'route_main' }, articleRoute, { name: 'CommentReplyPage', params: { commentId: '5' } }));
      // The page asks to delete reply 9, which at first only raises the confirmation.
      await post('reply.page', 'deleteCmmtRplById', '9');
      expect(screen.getByTestId('reply.deleteDialog')).toBeTruthy();

      await pressBack();
      expect(screen.queryByTestId('reply.deleteDialog')).toBeNull();
      expect(stack()).toEqual(['route_main', 'ArticlePage', 'CommentReplyPage']);
      await pressBack();
      expect(stack()).toEqual(['route_main', 'ArticlePage']);
      // Dismissing the confirmation with the key counts as a refusal, so the reply is kept.
      expect(remove).not.toHaveBeenCalled();
    });
  });

  describe("on the reader's own screens", () => {
    it('closes the nickname dialog, then the settings screen', async () => {
      signIn();
      await open(stackOf({ name: 'route_main' }, { name: 'userPage' }, { name: 'setPage' }));
      // The dialog is opened as in use, by a message from the settings page.
      await post('settings.web', 'pageJump', 'setNickname');
      expect(screen.getByTestId('settings.nickname')).toBeTruthy();

      await pressBack();
      expect(screen.queryByTestId('settings.nickname')).toBeNull();
      // Closing the dialog leaves all three screens in place; only the next press removes setPage.
      expect(stack()).toEqual(['route_main', 'userPage', 'setPage']);
      await pressBack();
      expect(stack()).toEqual(['route_main', 'userPage']);
    });

    it('closes a document, then the feedback layer, then the about screen', async () => {
      signIn();
      await open(stackOf({ name: 'route_main' }, { name: 'setPage' }, { name: 'aboutUs' }));
      await act(async () => fireEvent.press(screen.getByTestId('about.fuwuxieyi.open')));
      // Waits for the dialog, because the document's text is loaded on demand.
      expect(await screen.findByTestId('document.dialog')).toBeTruthy();
      await pressBack();
      expect(screen.queryByTestId('document.dialog')).toBeNull();
      expect(stack()).toEqual(['route_main', 'setPage', 'aboutUs']);

      // The feedback layer is opened only after the document is closed, so each has a press of its
      // own and the stack is compared after both.
      await act(async () => fireEvent.press(screen.getByTestId('about.yijianfankui.open')));
      expect(screen.getByTestId('feedback')).toBeTruthy();
      await pressBack();
      expect(screen.queryByTestId('feedback')).toBeNull();
      expect(stack()).toEqual(['route_main', 'setPage', 'aboutUs']);
      await pressBack();
      expect(stack()).toEqual(['route_main', 'setPage']);
    });
  });

  // Each row puts two screens above the main shell. The first press leaves the lower of them on
  // top, the second uncovers the shell, and with no third press exitApp must stay uncalled.
  it.each([
    ['the sign-in screens', [{ name: 'loginPage' }, { name: 'loginCodePage', params: { phone: '13800138000' } }]],
    ['the user pages', [{ name: 'userPage' }, { name: 'UserHomePage', params: { title: '作者', url: 'http://127.0.0.1:8080/u' } }]],
    ['the letters', [{ name: 'lettersPage' }, { name: 'LetterList', params: { title: '作者', url: 'http://127.0.0.1:8080/l', toUserId: 8 } }]],
  ] as [string, Route[]][])('closes %s one by one down to the main shell', async (_family, screens) => {
    await open(stackOf({ name: 'route_main' }, ...screens));
    await pressBack();
    expect(stack()).toEqual(['route_main', screens[0].name]);
    await pressBack();
    expect(stack()).toEqual(['route_main']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('after a successful sign-in leaves the app from the main shell instead of returning to sign-in', async () => {
    Store.setString(StoreKeys.agree, 'yes');
    // Code 0 is the answer that lets the sign-in go through; no request is sent.
    jest.spyOn(UserRepository.prototype, 'login').mockResolvedValue({ code: 0, msg: null });
    await open(stackOf({ name: 'route_main' }, { name: 'loginPage' }, { name: 'loginCodePage', params: { phone: '13800138000' } }));
    fireEvent.changeText(screen.getByTestId('code.input'), '123456');
    await act(async () => fireEvent.press(screen.getByTestId('code.submit')));
    // Both sign-in screens are gone, not just the code screen, so the shell is the only route
    // left.
    expect(stack()).toEqual(['route_main']);

    // With loginPage still below, this press would return to it; as the shell is at the bottom, it
    // leaves the app.
    await pressBack();
    expect(stack()).toEqual(['route_main']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
