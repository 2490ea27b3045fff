/*
 * Tests how the splash gets its tags, passes them on, opens the main shell and asks for consent.
 * Each test first decides how the mocked tag request answers, then calls start, which fills a
 * fresh in-memory store and renders the splash beside the dialog host. Results are read from
 * GlobalVars, the store, the mocked route and the dialog text. The nested group makes the request
 * fail and moves Jest's timers by hand to check the retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { BackHandler, Platform } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import { MemoryStoreBackend, Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DialogHostView, DialogHost } from '../../components/DialogHost';
import { Toast } from '../../components/Toast';
import { TagModel } from '../../data/models/TagModel';
import type { AppNavigation } from '../../navigation';
import { SplashPage } from './SplashPage';
import { requestTagsEarly } from './splashTags';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockGetTags = jest.fn();
// Every repository instance shares this one getTags, so a test controls the answer and counts the
// requests wherever the instance is created.
jest.mock('../../data/repositories/HomepageRepository', () => ({
  HomepageRepository: jest.fn().mockImplementation(() => ({ getTags: mockGetTags })),
}));
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { goMain: jest.fn() } }));

const navigation = {} as AppNavigation;

/**
 * Passing null for agree leaves the key unset, as on a first start. The values go into the backend
 * before Store.open, so the splash finds them when it first renders.
 */
async function start(agree: string | null, keptTags?: string) {
  Store.resetForTests();
  const backend = new MemoryStoreBackend();
  if (agree !== null) backend.values.set('agree', agree);
  if (keptTags !== undefined) backend.values.set('kept_tags', keptTags);
  await Store.open(backend);
  render(
    <>
      <SplashPage navigation={navigation} />
      <DialogHostView />
    </>,
  );
  // Lets promises that are already settled run their callbacks, so the tag answer has been handled
  // when start returns.
  await act(async () => undefined);
}

describe('SplashPage', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the repository mock goes on working. An
    // answer set by an earlier test stays too, which is why each test sets its own.
    jest.clearAllMocks();
    // Dialogs live outside the rendered tree, so one left open would carry over into the next
    // test; the loop ends when closeTop reports nothing more to close.
    while (DialogHost.closeTop());
    GlobalVars.tagList = null;
  });

  it('stores the tags, opens the main shell, then asks for consent on a first start', async () => {
    const tags = [TagModel.fromJson({ tagId: 1, tagName: '散文' })];
    mockGetTags.mockResolvedValue(tags);
    await start(null);
    // toBe demands the very array the request returned, not an equal copy.
    expect(GlobalVars.tagList).toBe(tags);
    expect(Store.getString(StoreKeys.kept_tags)).toBe('[{"tagId":1,"tagName":"散文"}]');
    expect(RouteUtil.goMain).toHaveBeenCalledTimes(1);
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
  });

  it('asks for light status bar icons on its black picture, which reaches behind the status bar', async () => {
    // A promise that never settles keeps the splash waiting for its tags.
    mockGetTags.mockReturnValue(new Promise(() => undefined));
    await start('yes');
    const requests = jest.mocked(StatusBar).mock.calls.map(([props]) => props.style);
    // Only the last request counts, since earlier renders may have asked for another style.
    expect(requests.at(-1)).toBe('light');
  });

  // Only "yes" counts as consent; any other stored value brings the dialog up again. The empty tag
  // list does not stop the splash from going on.
  it.each([['yes', false], ['no', true], ['', true]])('with "agree" %j the dialog shows: %s', async (agree, shows) => {
    mockGetTags.mockResolvedValue([]);
    await start(agree);
    expect(screen.queryByText('服务协议和隐私政策') !== null).toBe(shows);
  });

  // Only Android lets an app close itself; elsewhere the refusal changes nothing.
  const refusalCloses = Platform.OS === 'android';
  it(`on ${Platform.OS}: "暂不使用" ${refusalCloses ? 'closes the app' : 'has no visible effect'}, keeps the dialog and stores nothing`, async () => {
    // Replaced so that the call can be counted without running the real exit.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    mockGetTags.mockResolvedValue([]);
    await start(null);
    fireEvent.press(screen.getByTestId('consent.refuse'));
    expect(exit).toHaveBeenCalledTimes(refusalCloses ? 1 : 0);
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    expect(Store.getString(StoreKeys.agree)).toBe('');
    exit.mockRestore();
  });

  it('ignores tags that arrive after the splash has left the stack', async () => {
    let answer!: (tags: TagModel[]) => void;
    // The promise's executor runs at once, so answer is assigned before the test uses it; the "!"
    // tells TypeScript so.
    mockGetTags.mockReturnValue(new Promise<TagModel[]>((resolve) => (answer = resolve)));
    await start(null);
    screen.unmount();
    await act(async () => answer([TagModel.fromJson({ tagId: 1, tagName: '散文' })]));
    expect(RouteUtil.goMain).not.toHaveBeenCalled();
    expect(GlobalVars.tagList).toBeNull();
    expect(DialogHost.isOpen()).toBe(false);
  });

  // The count stays at 1 after the first splash, which proves it took over the early request. It
  // reaches 2 with the second splash, so the early answer is used up once.
  it('takes the answer of the request sent before it was drawn; a later splash asks again', async () => {
    const tags = [TagModel.fromJson({ tagId: 2, tagName: '小说' })];
    mockGetTags.mockResolvedValue(tags);
    requestTagsEarly();
    expect(mockGetTags).toHaveBeenCalledTimes(1);
    await start('yes');
    expect(mockGetTags).toHaveBeenCalledTimes(1);
    expect(GlobalVars.tagList).toBe(tags);
    expect(RouteUtil.goMain).toHaveBeenCalledTimes(1);
    screen.unmount();
    await start('yes');
    expect(mockGetTags).toHaveBeenCalledTimes(2);
  });

  describe('with the service unreachable', () => {
    let debug: jest.SpyInstance;
    let toast: jest.SpyInstance;
    beforeEach(() => {
      debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
      // The failing answer is the default for this group; a test that needs success replaces it
      // midway.
      mockGetTags.mockRejectedValue(new Error('connect ECONNREFUSED'));
    });
    afterEach(() => {
      debug.mockRestore();
      toast.mockRestore();
    });
    // Picks out the tag failures from other debug output, giving one line per failed request.
    const errorLines = () => debug.mock.calls.filter(([line]) => String(line).startsWith('getTag error: '));

    it('shows one toast, retries after 1, 2, 4 … at most 30 s, and goes on once the tags arrive', async () => {
      await start(null);
      expect(toast.mock.calls).toEqual([['网络连接失败，请检查网络', { center: true }]]);
      let requests = 1;
      // The wait doubles from 1 s to 16 s; the next would be 32 s and is cut to 30 s, and the
      // second 30 s shows that the cap holds. Each round checks that nothing is sent 1 ms early
      // and that one request goes out on time, so 1 + 7 = 8 requests are made in all.
      for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
        await act(async () => jest.advanceTimersByTime(delay - 1));
        expect(mockGetTags).toHaveBeenCalledTimes(requests);
        await act(async () => jest.advanceTimersByTime(1));
        expect(mockGetTags).toHaveBeenCalledTimes(++requests);
      }
      expect(errorLines()).toHaveLength(requests);
      expect(toast).toHaveBeenCalledTimes(1);
      // No consent dialog and no main shell until the tags are there.
      expect(RouteUtil.goMain).not.toHaveBeenCalled();
      expect(DialogHost.isOpen()).toBe(false);

      mockGetTags.mockResolvedValue([TagModel.fromJson({ tagId: 1, tagName: '散文' })]);
      // Another 30 s wait is pending here, so this step sends the ninth request, the first to
      // succeed.
      await act(async () => jest.advanceTimersByTime(30000));
      expect(RouteUtil.goMain).toHaveBeenCalledTimes(1);
      expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(60000));
      // Still nine after a further minute: success ends the retries.
      expect(mockGetTags).toHaveBeenCalledTimes(requests + 1);
    });

    it('takes a failed early request as the first failure, then asks anew', async () => {
      requestTagsEarly();
      // Lets the early request fail before any splash exists to receive it.
      await act(async () => undefined);
      await start(null);
      expect(mockGetTags).toHaveBeenCalledTimes(1);
      expect(errorLines()).toHaveLength(1);
      expect(toast).toHaveBeenCalledTimes(1);
      // The wait is the first step of 1 s, so the early failure counts once in the series.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(mockGetTags).toHaveBeenCalledTimes(2);
    });

    it('with tags kept from an earlier start, says so once and goes on with them, asking no more', async () => {
      await start('yes', '[{"tagId":2,"tagName":"小说"},{"tagId":1,"tagName":"散文"}]');
      expect(toast).toHaveBeenCalledTimes(1);
      // The kept order survives: tag 2 stays ahead of tag 1.
      expect(GlobalVars.tagList).toEqual([new TagModel(2, '小说'), new TagModel(1, '散文')]);
      expect(RouteUtil.goMain).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(60000));
      expect(mockGetTags).toHaveBeenCalledTimes(1);
    });

    // Covers an empty list, text that is not JSON and an entry without a tagId. In each case the
    // shell stays closed and the retry after 1 s still takes place.
    it.each(['[]', 'not json', '[{"tagName":"无编号"}]'])('kept tags that cannot be read (%s) are no way on', async (kept) => {
      await start('yes', kept);
      expect(RouteUtil.goMain).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(mockGetTags).toHaveBeenCalledTimes(2);
    });

    it('stops retrying once the splash has left the stack', async () => {
      await start(null);
      screen.unmount();
      // Two minutes is well past the longest wait of 30 s, so a timer left running would have sent
      // a second request.
      await act(async () => jest.advanceTimersByTime(120000));
      expect(mockGetTags).toHaveBeenCalledTimes(1);
    });
  });
});
