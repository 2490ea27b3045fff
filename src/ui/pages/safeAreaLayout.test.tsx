/*
 * Lays out whole screens on a simulated phone and checks where their parts land relative to the
 * notch, the gesture bar and the keyboard. Each test renders through renderOnPhone, asks it for
 * the boxes, and looks parts up by testID; after the keyboard opens or closes the layout has to be
 * taken again, since boxes describe one moment. The layout engine is loaded once before the tests,
 * while tags and open dialogs are shared state that is set or cleared around each one.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { GlobalVars } from '../../common/GlobalVars';
import { AlertDialog, DialogHost, DialogHostView } from '../../components/DialogHost';
import { showShareAndTipoff } from '../../components/ShareSheet';
import { showYijianfankui } from '../../components/Yijianfankui';
import { ArticleBaseInfoModel } from '../../data/models/ArticleBaseInfoModel';
import { TagModel } from '../../data/models/TagModel';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { boxOf, loadLayoutEngine, type Box } from '../../testing/layout';
import { renderOnPhone } from '../../testing/phoneScreen';
import { ArticlePage } from './ArticlePage';
import { CommentReplyPage } from './CommentReplyPage';
import { HomePage } from './HomePage';
import { LetterList } from './LetterList';
import { LettersPage } from './LettersPage';
import { MainPage } from './MainPage';
import { showTipoffPage } from './ReportPage';
import { UserCodePage } from './UserCodePage';
import { UserLoginPage } from './UserLoginPage';
import { userPage as UserPage } from './userPage';

// Nothing here reaches the service: the screens are only laid out.
jest.mock('../../data/repositories/UserRepository');
// With no factory given, Jest replaces the module's functions and class methods with mocks that
// return undefined.
jest.mock('../../data/repositories/HomepageRepository');
jest.mock('../../data/repositories/CmpttRepository');
// Pins the platform answer, so the layouts do not depend on where the tests run.
jest.mock('../../platform/system', () => ({ isIOS: () => true, exitApp: jest.fn() }));
// The registration promise never settles, so nothing that waits for it can run and change a screen
// in the middle of a test.
jest.mock('../../platform/wechat', () => ({
  registerWechat: jest.fn(() => new Promise(() => undefined)),
  isWechatInstalled: jest.fn(),
}));

beforeAll(loadLayoutEngine);
beforeEach(() => {
  // Set before each render and built anew, so no test sees a list altered by another.
  GlobalVars.tagList = [new TagModel(1, '推荐', 0), new TagModel(2, '科技', 0)];
});
afterEach(() => {
  // The dialog host outlives a single test; the loop goes on until closeTop reports that nothing
  // was left to close.
  while (DialogHost.closeTop()) {
    // every dialog a test left open
  }
});

type Phone = ReturnType<typeof renderOnPhone>;

/** Half a unit of slack: places are compared in the app's layout units. */
const SLACK = 0.5;

/**
 * Checks the vertical edges only. With a safe top of 47, a box at 46.5 still passes and one at
 * 46.4 fails.
 */
function expectInsideSafeArea(phone: Phone, box: Box) {
  expect(box.y).toBeGreaterThanOrEqual(phone.safeTop - SLACK);
  expect(box.y + box.height).toBeLessThanOrEqual(phone.safeBottom + SLACK);
}

const bottomOf = (box: Box) => box.y + box.height;
/**
 * Typed as never so that one fake fits the navigation prop of any screen here; each call makes a
 * fresh one.
 */
const navigation = () => fakeNavigation().navigation as never;

function article() {
  const params = { url: 'http://127.0.0.1/a', article: new ArticleBaseInfoModel(7, '标题', 'no', ''), cmptt: true };
  return <ArticlePage navigation={navigation()} route={{ key: 'a', name: 'ArticlePage', params } as never} />;
}
function reply() {
  return <CommentReplyPage navigation={navigation()} route={{ key: 'r', name: 'CommentReplyPage', params: { commentId: '15' } } as never} />;
}
function letter() {
  const params = { toUserId: 9, title: '读者', url: 'http://127.0.0.1/l' };
  return <LetterList navigation={navigation()} route={{ key: 'l', name: 'LetterList', params } as never} />;
}

/** The screens with an input bar under their page, by the testID prefix of their parts. */
const barScreens: [string, () => ReactElement, string, string][] = [
  ['the article screen', article, 'article.back', 'article'],
  ['the replies screen', reply, 'reply.header.back', 'reply'],
  ['the letter screen', letter, 'letterList.header.back', 'letterList'],
];

// The table holds functions that make the screens, not elements, so each screen is created inside
// its test, after the hooks have run.
describe.each(barScreens)('%s on a phone with a notch and a gesture bar', (_name, screen, firstControl, prefix) => {
  it('starts its title bar below the notch and ends its input bar above the gesture bar, both in white', () => {
    const phone = renderOnPhone(screen());
    const boxes = phone.layout();
    expectInsideSafeArea(phone, boxOf(boxes, firstControl));
    expectInsideSafeArea(phone, boxOf(boxes, prefix + '.bar'));
    // The bar's white reaches down to the screen's edge, behind the gesture bar.
    const below = boxOf(boxes, prefix + '.page.below');
    // A precision of 1 allows a difference below 0.05, much tighter than the half unit of slack
    // above: these edges must meet, not merely stay within bounds.
    expect(bottomOf(below)).toBeCloseTo(phone.screenHeight, 1);
    expect(bottomOf(boxOf(boxes, prefix + '.bar'))).toBeCloseTo(phone.safeBottom, 1);
  });

  it('keeps the input bar on the keyboard while it is open, the page giving way, and puts it back after', () => {
    const phone = renderOnPhone(screen());
    // Measured before the keyboard opens, as the reference for both the shrunken and the restored
    // page.
    const pageBefore = boxOf(phone.layout(), prefix + '.page');

    // The returned value is the y of the keyboard's upper edge, which the bar's bottom has to
    // meet.
    const keyboardTop = phone.showKeyboard(336);
    const open = phone.layout();
    const bar = boxOf(open, prefix + '.bar');
    const page = boxOf(open, prefix + '.page');
    expect(bottomOf(bar)).toBeCloseTo(keyboardTop, 1);
    // The page shrinks to the space above the bar rather than sliding under the keyboard.
    expect(page.y).toBeCloseTo(pageBefore.y, 1);
    expect(bottomOf(page)).toBeLessThanOrEqual(bar.y);
    // The bar already stood above the gesture bar, so the page loses less than the keyboard's full
    // 336. Asking for more than 250 leaves 86 for that difference and still proves a real shrink.
    expect(page.height).toBeLessThan(pageBefore.height - 250);

    phone.hideKeyboard();
    const closed = phone.layout();
    // The bar must return to the safe bottom, not to the screen's edge, once the keyboard is gone.
    expect(bottomOf(boxOf(closed, prefix + '.bar'))).toBeCloseTo(phone.safeBottom, 1);
    expect(boxOf(closed, prefix + '.page').height).toBeCloseTo(pageBefore.height, 1);
  });
});

/**
 * Each row gives a name, a function that makes the screen, the back arrow's testID, and further
 * parts that must hold still.
 */
const signInScreens: [string, () => ReactElement, string, string[]][] = [
  ['the number screen', () => <UserLoginPage navigation={navigation()} />, 'login.back', ['login.phone.box', 'login.next']],
  [
    'the code screen',
    () => <UserCodePage navigation={navigation()} route={{ key: 'c', name: 'loginCodePage', params: { phone: '13800138000' } } as never} />,
    'code.back',
    ['code.input.box', 'code.submit'],
  ],
];

describe.each(signInScreens)('%s', (_name, screen, back, parts) => {
  it('sets its frame inside the safe area and does not move when the keyboard opens', () => {
    const phone = renderOnPhone(screen());
    const before = phone.layout();
    expectInsideSafeArea(phone, boxOf(before, back));
    expectInsideSafeArea(phone, boxOf(before, back + '.frame'));

    phone.showKeyboard(336);
    const open = phone.layout();
    for (const testID of [back, back + '.frame', ...parts]) {
      // Compares whole boxes exactly, so a change of size fails as much as a shift. LoginFrame
      // meets this by keeping the tallest height and the largest bottom inset it has seen.
      expect(boxOf(open, testID)).toEqual(boxOf(before, testID));
    }
  });
});

describe('tab strips and the bottom tab bar', () => {
  it('the main shell: the home header and its tabs below the notch, the tab bar above the gesture bar', () => {
    const phone = renderOnPhone(<MainPage navigation={navigation()} />);
    const boxes = phone.layout();
    for (const testID of ['home.avatar', 'home.tab.0', 'main.tab.0', 'main.tab.1', 'main.tab.2']) {
      expectInsideSafeArea(phone, boxOf(boxes, testID));
    }
    // The two edges differ on purpose: a tab's touch area ends at the gesture bar, while the bar
    // that holds the tabs runs on to the bottom of the screen.
    expect(bottomOf(boxOf(boxes, 'main.tab.0'))).toBeCloseTo(phone.safeBottom, 1);
    expect(bottomOf(boxOf(boxes, 'main.bar'))).toBeCloseTo(phone.screenHeight, 1);
  });

  it.each([
    ['the home tab on its own', () => <HomePage navigation={navigation()} />, 'home.avatar'],
    ['a screen titled by its tab strip', () => <LettersPage navigation={navigation()} />, 'letters.back'],
  ])('%s starts below the notch', (_name, screen, firstControl) => {
    const phone = renderOnPhone(screen());
    expectInsideSafeArea(phone, boxOf(phone.layout(), firstControl));
  });

  it('a screen without a title bar starts its page below the notch', () => {
    const phone = renderOnPhone(<UserPage navigation={navigation()} />);
    // Stricter than lying inside the safe area: the page must begin right at its top, with no gap.
    expect(boxOf(phone.layout(), 'userPage.web').y).toBeCloseTo(phone.safeTop, 1);
  });
});

describe('dialogs, sheets and full-screen layers', () => {
  // Only the host is mounted; the dialogs reach it through their show functions, as no screen is
  // needed under them.
  function withDialogs() {
    return renderOnPhone(<DialogHostView />);
  }

  it.each([
    ['the report form', () => showTipoffPage('article', 7), 'report.header.back', 'report.submit'],
    ['the feedback form', () => showYijianfankui(), 'feedback.header.back', 'feedback.submit'],
  ])('%s: its header below the notch, its button above the gesture bar with its colour below', (_name, open, back, submit) => {
    const phone = withDialogs();
    // Opening a dialog updates the mounted host, so act lets that render finish before the layout
    // is read.
    act(() => {
      open();
    });
    const boxes = phone.layout();
    expectInsideSafeArea(phone, boxOf(boxes, back));
    // The button has two boxes: the face must stay clear of the gesture bar, while the outer box
    // carries the colour down to the screen's edge.
    expectInsideSafeArea(phone, boxOf(boxes, submit + '.face'));
    expect(bottomOf(boxOf(boxes, submit))).toBeCloseTo(phone.screenHeight, 1);
  });

  it('the share sheet keeps its buttons above the gesture bar, its white reaching below', () => {
    const phone = withDialogs();
    act(() => {
      showShareAndTipoff({ type: 'article', contentId: 7, shareUrl: 'http://127.0.0.1/s', title: 't', thumbnail: '' } as never, jest.fn());
    });
    const boxes = phone.layout();
    expectInsideSafeArea(phone, boxOf(boxes, 'share.cancel'));
    expectInsideSafeArea(phone, boxOf(boxes, 'share.wechat'));
    expect(bottomOf(boxOf(boxes, 'share.panel'))).toBeCloseTo(phone.screenHeight, 1);
  });

  it('a centred dialog as tall as it may be stays inside the safe area, also above a tall keyboard', () => {
    const phone = withDialogs();
    // A keyboard with a row of candidates for typing Chinese.
    const keyboardTop = phone.showKeyboard(400);
    act(() => {
      DialogHost.show(() => (
        <AlertDialog title="标题" testID="tall.dialog" actions={[{ label: '确定', onPress: jest.fn() }]}>
          <Text>{'很长的内容。'.repeat(400)}</Text>
        </AlertDialog>
      ));
    });
    // The text of 2,400 characters pushes the dialog to its greatest height. Its lower limit here
    // is the keyboard's top edge rather than the safe bottom.
    const dialog = boxOf(phone.layout(), 'tall.dialog');
    expect(dialog.y).toBeGreaterThanOrEqual(phone.safeTop - SLACK);
    expect(bottomOf(dialog)).toBeLessThanOrEqual(keyboardTop + SLACK);
  });
});
