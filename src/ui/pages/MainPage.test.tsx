/*
 * Exercises the main shell from outside: which taps switch the page, ask for sign-in or fetch
 * competition tags, and when the version check leads to a dialog. Platform calls and repositories
 * are mocked, but `Store`, `GlobalVars` and `DialogHost` keep real module-level state, so
 * `beforeEach` resets them. `showShell` renders the shell beside a dialog host and lets its start
 * jobs settle. Whatever those jobs read, such as the time of the last version check, must
 * therefore be set before it is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { recordConsent } from './consent';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import { Toast } from '../../components/Toast';
import { TagModel } from '../../data/models/TagModel';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import { isIOS } from '../../platform/system';
import { MainPage } from './MainPage';
import { fakeNavigation } from '../../testing/fakeNavigation';

jest.mock('../../components/ServiceWebView', () => ({ ServiceWebView: () => null }));
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { pushNamed: jest.fn() } }));
jest.mock('../../platform/system', () => ({ isIOS: jest.fn(() => false), exitApp: jest.fn() }));
jest.mock('../../platform/wechat', () => ({
  registerWechat: jest.fn(() => Promise.resolve(true)),
  isWechatInstalled: jest.fn(() => Promise.resolve(false)),
}));
jest.mock('../../data/repositories/CmpttRepository', () => {
  class CmpttRepository {}
  // The shell makes a new repository for each request; a mock on the prototype reaches all of
  // those instances, and `cmptt` below is that prototype.
  Object.assign(CmpttRepository.prototype, { getCmttTags: jest.fn() });
  return { CmpttRepository };
});
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { checkVersion: jest.fn() });
  return { UserRepository };
});
// The signed-in tabs stand in as markers that their page is shown.
jest.mock('./mainTabs', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    mainTabs: {
      1: () => createElement(Text, null, 'competition tab'),
      2: () => createElement(Text, null, 'subscription tab'),
    },
  };
});

const cmptt = CmpttRepository.prototype as jest.Mocked<CmpttRepository>;
const user = UserRepository.prototype as jest.Mocked<UserRepository>;

/**
 * A promise the test settles by hand, to place an answer after some other event. The executor runs
 * at once, so `resolve` is already assigned when the function returns, which is what the `!` tells
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function showShell() {
  const nav = fakeNavigation();
  render(
    <>
      <MainPage navigation={nav.navigation} />
      <DialogHostView />
    </>,
  );
  // An empty async `act` still flushes effects and promises that are already resolved, so a
  // version answer has been handled before the test goes on.
  await act(async () => undefined);
  return nav;
}

async function tap(index: number) {
  // The tap handler may await the tags before it switches, so the press needs an async `act` for
  // the new tab to be there afterwards.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`main.tab.${index}`));
  });
}

let toast: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // The condition does all the work: it closes dialogs until a call returns a falsy value. A
  // dialog left by an earlier test would upset the `isOpen` checks.
  while (DialogHost.closeTop());
  Store.resetForTests();
  GlobalVars.cmpttTagList = null;
  GlobalVars.cmpttTagListExpires = 0;
  GlobalVars.tagList = [];
  // Checked a moment ago without finding an update: no version check unless a test asks for one.
  Store.setInt(StoreKeys.check_version_time, Date.now() - 1000);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

function signIn() {
  // The expiry is in whole seconds, here an hour ahead, unlike `check_version_time`, which is in
  // milliseconds.
  Store.setInt(StoreKeys.expiry, Math.floor(Date.now() / 1000) + 3600);
}

describe('bottom tabs', () => {
  it.each([1, 2])('signed out, tab %i opens the sign-in screen and the tab stays', async (index) => {
    await showShell();
    await tap(index);
    expect(RouteUtil.pushNamed).toHaveBeenCalledWith(expect.anything(), 'loginPage');
    expect(cmptt.getCmttTags).not.toHaveBeenCalled();
    expect(screen.queryByText('competition tab')).toBeNull();
  });

  it('signed out, the home tab does nothing', async () => {
    await showShell();
    // Index 0 is exempt from the login check, and as it is already the current tab the handler
    // then returns.
    await tap(0);
    expect(RouteUtil.pushNamed).not.toHaveBeenCalled();
  });

  it('with a cached list the competition tab opens without a request', async () => {
    signIn();
    GlobalVars.cmpttTagList = [new TagModel(1, '散文', 0)];
    GlobalVars.cmpttTagListExpires = Math.floor(Date.now() / 1000) + 3600;
    await showShell();
    await tap(1);
    expect(cmptt.getCmttTags).not.toHaveBeenCalled();
    expect(screen.getByText('competition tab')).toBeTruthy();
  });

  it('fetches the tags when none are cached, caches them and switches', async () => {
    signIn();
    const tags = [new TagModel(1, '散文', 5)];
    cmptt.getCmttTags.mockResolvedValue(tags);
    await showShell();
    await tap(1);
    expect(cmptt.getCmttTags).toHaveBeenCalledWith(false);
    expect(GlobalVars.cmpttTagList).toBe(tags);
    expect(screen.getByText('competition tab')).toBeTruthy();
  });

  // An empty list and null both bring the toast, while a rejected request is caught and only
  // logged. None of the three is cached, so the second tap finds no list and sends a second
  // request.
  it.each([
    ['an empty list', () => Promise.resolve([]), true],
    ['no list', () => Promise.resolve(null), true],
    ['a failed request', () => Promise.reject(new Error('offline')), false],
  ])('on %s the tab stays; a second tap asks again', async (_name, answer, toasts) => {
    signIn();
    cmptt.getCmttTags.mockImplementation(answer);
    await showShell();
    await tap(1);
    await tap(1);
    expect(cmptt.getCmttTags).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('competition tab')).toBeNull();
    expect(toast.mock.calls).toEqual(toasts ? [['暂无竞技文章 ', { center: true }], ['暂无竞技文章 ', { center: true }]] : []);
  });

  it('a shell that closed before the tags arrived shows nothing', async () => {
    signIn();
    const late = deferred<TagModel[]>();
    cmptt.getCmttTags.mockReturnValue(late.promise);
    await showShell();
    await tap(1);
    screen.unmount();
    // An empty list would normally bring the toast, so its absence shows that the closed shell
    // stopped before looking at the answer.
    await act(async () => late.resolve([]));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('update check', () => {
  it.each([
    ['never checked: asks', 0, true],
    ['checked an hour ago: does not ask', -3_600_000, false],
    ['checked three days ago: asks', -3 * 86_400_000, true],
  ])('%s', async (_name, ago, asks) => {
    // 0 is stored as it is to stand for "never checked"; the other rows are offsets in
    // milliseconds from now, so three days is 259,200,000 ms back.
    Store.setInt(StoreKeys.check_version_time, ago === 0 ? 0 : Date.now() + ago);
    user.checkVersion.mockResolvedValue({});
    await showShell();
    expect(user.checkVersion).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('never asks on iOS', async () => {
    // The value serves a single call, after which the mock answers false again and later tests are
    // unaffected.
    jest.mocked(isIOS).mockReturnValueOnce(true);
    Store.setInt(StoreKeys.check_version_time, 0);
    await showShell();
    expect(user.checkVersion).not.toHaveBeenCalled();
  });

  it('raises the update dialog when an update is needed; "取消" closes it', async () => {
    // With consent already stored the update dialog comes up at once; the next test leaves this
    // key unset, so there the dialog has to wait.
    Store.setString(StoreKeys.agree, 'yes');
    Store.setInt(StoreKeys.check_version_time, 0);
    user.checkVersion.mockResolvedValue({ needUpdate: 'yes', url: 'https://service.example/app.apk' });
    await showShell();
    expect(screen.getByText('有新版本，是否更新？')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('取消'));
    });
    expect(DialogHost.isOpen()).toBe(false);
  });

  it('on a first start the update dialog waits until the consent dialog has been answered', async () => {
    Store.setInt(StoreKeys.check_version_time, 0);
    user.checkVersion.mockResolvedValue({ needUpdate: 'yes', url: 'https://service.example/app.apk' });
    await showShell();
    expect(screen.queryByText('有新版本，是否更新？')).toBeNull();
    await act(async () => recordConsent());
    expect(screen.getByText('有新版本，是否更新？')).toBeTruthy();
  });

  it('a shell that closed before the answer raises no dialog', async () => {
    Store.setInt(StoreKeys.check_version_time, 0);
    const late = deferred<Record<string, unknown>>();
    user.checkVersion.mockReturnValue(late.promise);
    await showShell();
    screen.unmount();
    await act(async () => late.resolve({ needUpdate: 'yes', url: 'https://service.example/app.apk' }));
    // Consent comes last on purpose: a dialog queued by the late answer would be raised at this
    // point.
    await act(async () => recordConsent());
    expect(DialogHost.isOpen()).toBe(false);
  });
});
