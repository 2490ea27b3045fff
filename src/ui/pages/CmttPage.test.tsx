/*
 * Drives the competition tab together with its real list pages, tab state and global cache; the
 * web view, the repository and article navigation are mocked, and toasts are spied on. A reload
 * shows up as a script recorded for one tag's view, and a lost page as a creation count above 1.
 * Tags 1, 2 and 7 sit at tab indexes 0, 1 and 2, so confusing an index with a tag id fails. Cache
 * and refresh mark are global and outlive a rendering, so they are set afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DialogHostView } from '../../components/DialogHost';
import { Toast } from '../../components/Toast';
import { TagModel } from '../../data/models/TagModel';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import type { AppNavigation } from '../../navigation';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { CmttPage } from './CmttPage';
import { announceRefreshMark } from './cmttListPage';

// Each list page's web view, by its test id: the channels it was given, the scripts it ran and how
// often it was created (a re-created view would have lost its page).
type MockView = { channels: Record<string, (message: string) => void>; scripts: string[]; created: number };
const mockViews = new Map<string, MockView>();
// While set, new views never report their creation (a page still being set up).
let mockViewsSilent = false;
jest.mock('../../components/ServiceWebView', () => {
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: {
      testID: string;
      channels: Record<string, (message: string) => void>;
      onCreated?: (controller: { runJavaScript: (script: string) => void }) => void;
    }) => {
      // An existing record is reused, so scripts and creations add up over all renderings of the
      // same test id.
      const view = mockViews.get(props.testID) ?? { channels: {}, scripts: [], created: 0 };
      mockViews.set(props.testID, view);
      // Replaced on each rendering, so a test calls the handlers of the latest one.
      view.channels = props.channels;
      useEffect(() => {
        view.created += 1;
        // The creation is already counted here; only the report that would hand over the
        // controller is held back.
        if (mockViewsSilent) return;
        props.onCreated?.({ runJavaScript: (script: string) => view.scripts.push(script) });
      }, []);
      return null;
    },
  };
});
jest.mock('../../data/repositories/CmpttRepository', () => {
  class CmpttRepository {}
  // Methods on the prototype are shared by every instance, and the code under test makes a new
  // repository for each action.
  Object.assign(CmpttRepository.prototype, { getCmttTags: jest.fn(), refreshCmpttArticles: jest.fn() });
  return { CmpttRepository };
});
jest.mock('../../utils/NavigatorUtil', () => ({ NavigatorUtil: { pushArcticleWeb: jest.fn() } }));

const repository = CmpttRepository.prototype as jest.Mocked<CmpttRepository>;
const navigation = {} as AppNavigation;
const tag = (tagId: number, votes = 0) => new TagModel(tagId, '标签' + tagId, votes);
const view = (tagId: number) => mockViews.get(`competition.page.${tagId}`);
/**
 * Plants a mark through its two fields. The tests then press a tab to cause the rendering that
 * looks at it.
 */
const setMark = (tagId: number) => {
  GlobalVars.cmpttArticles_needRefresh = true;
  GlobalVars.cmpttArticles_needRefresh_tagId = tagId;
};
const votes = () => screen.getByTestId('competition.votes').props.children;

/**
 * Runs an action inside an async act, so promise callbacks and the renderings they cause are done
 * before the next expectation.
 */
async function settle(action: () => void = () => undefined) {
  await act(async () => {
    action();
  });
}

let toast: jest.SpyInstance;
beforeEach(() => {
  mockViews.clear();
  mockViewsSilent = false;
  jest.clearAllMocks();
  Store.resetForTests();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The cache must be filled before the tab is rendered, because the tab takes its tags from it
  // once, at creation.
  GlobalVars.setCmpttTagList([tag(1, 0), tag(2, 0), tag(7, 2)]);
  // Starting from null tells two outcomes apart later: null means no mark was ever set, false
  // means a mark was set and taken.
  GlobalVars.cmpttArticles_needRefresh = null;
  GlobalVars.cmpttArticles_needRefresh_tagId = null;
});
afterEach(() => toast.mockRestore());

function openTab() {
  render(<CmttPage navigation={navigation} />);
}

describe('the title bar', () => {
  it('shows the cached votes of the selected tag, and 0 when the cache has no entry there', async () => {
    openTab();
    expect(votes()).toBe('0票');
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    expect(votes()).toBe('2票');
    // The tabs stay, since they come from the tab's own reference; only the vote count reads the
    // cache, and without a list it falls back to 0.
    GlobalVars.cmpttTagList = null;
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.1')));
    expect(votes()).toBe('0票');
  });

  it('shows a new tag list and reloads a newly marked page as soon as they arrive, with no other cause to render', async () => {
    openTab();
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    // What the article screen's read report brings, after the reader has already come back.
    await settle(() => GlobalVars.setCmpttTagList([tag(1), tag(2), tag(7, 5)]));
    // Tab index 2 is selected, so the third entry of the new list supplies the 5.
    expect(votes()).toBe('5票');
    // The pages of tags 1 and 7 both exist by now, but only the one the mark names may run the
    // script.
    await settle(() => announceRefreshMark(7));
    expect(view(7)?.scripts).toEqual(['reloadPage()']);
    expect(view(1)?.scripts).toEqual([]);
  });

  it('stops listening once closed', async () => {
    render(<CmttPage navigation={navigation} />).unmount();
    // Silences the console and counts what is logged if the list change still reaches the closed
    // tab.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle(() => GlobalVars.setCmpttTagList([tag(1, 3)]));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens the rules, which only "确定" closes', async () => {
    // The dialog is drawn by its host and not by the tab, so the host has to be rendered beside
    // it.
    render(
      <>
        <CmttPage navigation={navigation} />
        <DialogHostView />
      </>,
    );
    await settle(() => fireEvent.press(screen.getByTestId('competition.rules')));
    expect(screen.getByText('规则说明')).toBeTruthy();
    expect(screen.getByText('5、点击右上角加号，可查看其它内容版块的竞技推送。')).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByTestId('competition.rules.ok')));
    expect(screen.queryByText('规则说明')).toBeNull();
  });
});

describe('"+"', () => {
  it('adds the new tabs and keeps the selected one', async () => {
    openTab();
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.1')));
    // Five tags against the three shown count as growth, and the reader's selection at index 1 has
    // to survive it.
    const longer = [tag(1), tag(2), tag(7, 2), tag(8), tag(9)];
    repository.getCmttTags.mockResolvedValueOnce(longer);
    await settle(() => fireEvent.press(screen.getByTestId('competition.rock')));
    expect(repository.getCmttTags).toHaveBeenCalledWith(true);
    expect(screen.getByText('标签9')).toBeTruthy();
    expect(screen.getByTestId('competition.tab.1').props.accessibilityState).toEqual({ selected: true });
    // Identity, not equality: the answered array itself becomes the cache.
    expect(GlobalVars.cmpttTagList).toBe(longer);
    // Index 4 exists only after the growth. It belongs to tag 9, whose page is created when its
    // tab is shown.
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.4')));
    expect(view(9)?.created).toBe(1);
  });

  // Three tags against three shown means nothing new, although tag 7 now has 0 votes instead of 2:
  // the answer is dropped whole and the cache keeps its old list. The trailing spaces belong to
  // the expected texts.
  it.each([
    ['as many tags as shown', [tag(1), tag(2), tag(7)], '没有更多 '],
    ['no tags', [], '暂无竞技文章 '],
  ])('answered with %s: a toast, tabs unchanged', async (_case, answer, text) => {
    openTab();
    const cache = GlobalVars.cmpttTagList;
    repository.getCmttTags.mockResolvedValueOnce(answer);
    await settle(() => fireEvent.press(screen.getByTestId('competition.rock')));
    expect(toast).toHaveBeenCalledWith(text, { center: true });
    expect(screen.queryByTestId('competition.tab.3')).toBeNull();
    expect(GlobalVars.cmpttTagList).toBe(cache);
  });
});

describe('refresh', () => {
  it('accepted on the second tab: only that page reloads, and the title bar shows the new count', async () => {
    openTab();
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.1')));
    // Code 0 means accepted, which leads on to the second request for the tags and their new
    // counts.
    repository.refreshCmpttArticles.mockResolvedValueOnce(0);
    repository.getCmttTags.mockResolvedValueOnce([tag(1), tag(2, 4), tag(7)]);
    await settle(() => fireEvent.press(screen.getByTestId('competition.refresh')));
    // The selected index is 1 while the tag id is 2, so this shows that the id is what gets sent.
    expect(repository.refreshCmpttArticles).toHaveBeenCalledWith(2);
    expect(repository.getCmttTags).toHaveBeenCalledWith(false);
    expect(view(2)?.scripts).toEqual(['reloadPage()']);
    expect(view(1)?.scripts).toEqual([]);
    expect(votes()).toBe('4票');
    expect(screen.queryByText('标签7')).toBeTruthy();
  });

  it('leaves tabs, cache and page alone when a request fails, keeping a mark already set', async () => {
    // Keeps the expected error out of the test output and lets its text be checked.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    openTab();
    const cache = GlobalVars.cmpttTagList;
    repository.getCmttTags.mockRejectedValueOnce(new Error('offline'));
    await settle(() => fireEvent.press(screen.getByTestId('competition.rock')));
    expect(log).toHaveBeenCalledWith('getCmttTag error: offline');
    repository.refreshCmpttArticles.mockRejectedValueOnce(new Error('offline'));
    await settle(() => fireEvent.press(screen.getByTestId('competition.refresh')));
    // The mark is set only after an acceptance, so a failed refresh request leaves it at null.
    expect(GlobalVars.cmpttArticles_needRefresh).toBeNull();
    // Accepted, but the new counts never arrive: the mark waits for the list's next rendering.
    repository.refreshCmpttArticles.mockResolvedValueOnce(0);
    repository.getCmttTags.mockRejectedValueOnce(new Error('offline'));
    await settle(() => fireEvent.press(screen.getByTestId('competition.refresh')));
    // The mark names tag 1, the tag of the selected tab, and is still waiting because nothing has
    // rendered since it was set.
    expect([GlobalVars.cmpttArticles_needRefresh, GlobalVars.cmpttArticles_needRefresh_tagId]).toEqual([true, 1]);
    expect(toast).not.toHaveBeenCalled();
    expect(GlobalVars.cmpttTagList).toBe(cache);
    expect(screen.queryByTestId('competition.tab.3')).toBeNull();
    expect(view(1)?.scripts).toEqual([]);
    // Pressing the tab that is already selected still renders, and that is enough for the list
    // page to take the mark and reload.
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.0')));
    expect(view(1)?.scripts).toEqual(['reloadPage()']);
    log.mockRestore();
  });

  it('refused: "没有更多" and no reload', async () => {
    openTab();
    // Code 1 is a refusal: it ends the refresh before the tags are asked for and before a mark is
    // set.
    repository.refreshCmpttArticles.mockResolvedValueOnce(1);
    await settle(() => fireEvent.press(screen.getByTestId('competition.refresh')));
    expect(toast).toHaveBeenCalledWith('没有更多', { center: true });
    expect(repository.getCmttTags).not.toHaveBeenCalled();
    expect(GlobalVars.cmpttArticles_needRefresh).toBeNull();
    expect(view(1)?.scripts).toEqual([]);
  });
});

describe('a list page', () => {
  it('writes the store keys when a tag is first shown and keeps its page afterwards', async () => {
    openTab();
    // The page of the first tag is created with the tab and writes its id 1 and vote count 0.
    expect([Store.getInt(StoreKeys.CmpttTagId), Store.getInt(StoreKeys.CmpttVoteCount)]).toEqual([1, 0]);
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    expect([Store.getInt(StoreKeys.CmpttTagId), Store.getInt(StoreKeys.CmpttVoteCount)]).toEqual([7, 2]);
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.0')));
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    expect(Store.getInt(StoreKeys.CmpttTagId)).toBe(7);
    // Going back and forth neither creates a page again nor reloads it.
    expect([view(1)?.created, view(7)?.created]).toEqual([1, 1]);
    expect([view(1)?.scripts, view(7)?.scripts]).toEqual([[], []]);
  });

  it('after "updateVotes" shows the new count and reloads only its own page', async () => {
    openTab();
    // Visiting the other two tabs creates their pages, so the check that they stay untouched has
    // something to look at.
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.1')));
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    const answer = [tag(1), tag(2), tag(7, 0)];
    repository.getCmttTags.mockResolvedValueOnce(answer);
    // The answer goes into the cache, the mark is set for tag 7, and the rendering that follows
    // shows 0 votes instead of 2 and runs the script.
    await settle(() => view(7)?.channels.updateVotes(''));
    expect(GlobalVars.cmpttTagList).toBe(answer);
    expect(votes()).toBe('0票');
    expect(view(7)?.scripts).toEqual(['reloadPage()']);
    expect([view(1)?.scripts, view(2)?.scripts]).toEqual([[], []]);
    // False rather than null: the mark was set and then taken, so a later rendering does not
    // reload again.
    expect(GlobalVars.cmpttArticles_needRefresh).toBe(false);
  });

  it('leaves count, cache and mark alone when the tags after "updateVotes" fail', async () => {
    openTab();
    const cache = GlobalVars.cmpttTagList;
    repository.getCmttTags.mockRejectedValueOnce(new Error('offline'));
    // On failure the handler stops before cache and mark, so the mark is still null and no page
    // reloads.
    await settle(() => view(1)?.channels.updateVotes(''));
    expect(GlobalVars.cmpttTagList).toBe(cache);
    expect(GlobalVars.cmpttArticles_needRefresh).toBeNull();
    expect(view(1)?.scripts).toEqual([]);
  });

  it('takes a mark for a tag without a page when the page is created, without a script', async () => {
    openTab();
    // Tag 7 has no page yet. Its first rendering takes the mark without a script, because a new
    // web view loads the page anyway.
    setMark(7);
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.2')));
    expect(GlobalVars.cmpttArticles_needRefresh).toBe(false);
    expect(view(7)?.scripts).toEqual([]);
  });

  it('clears its mark without a script while its web view has not reported its creation', async () => {
    // Has to be set before the tab opens, because the mock checks it when a view mounts.
    mockViewsSilent = true;
    openTab();
    setMark(1);
    // This is the second rendering of tag 1's page, so the mark would normally cause a reload.
    // With no controller reported the script is skipped, yet the mark is used up.
    await settle(() => fireEvent.press(screen.getByTestId('competition.tab.0')));
    expect(GlobalVars.cmpttArticles_needRefresh).toBe(false);
    expect(view(1)?.scripts).toEqual([]);
  });

  it('opens a posted article in competition mode and ignores a message that is no id', async () => {
    openTab();
    await settle(() => view(1)?.channels.toArcticle('abc'));
    expect(NavigatorUtil.pushArcticleWeb).not.toHaveBeenCalled();
    await settle(() => view(1)?.channels.toArcticle('128'));
    // The URL must carry the posted id and end with the competition flag, besides the flag in the
    // arguments.
    expect(NavigatorUtil.pushArcticleWeb).toHaveBeenCalledWith(navigation, {
      aid: 128,
      url: expect.stringMatching(/article_id=128&.*cmptt=yes$/),
      cmptt: true,
    });
  });

  it('asks to read all articles on "needReadAll"', async () => {
    openTab();
    // The handler takes no argument, so the content of the message plays no part.
    await settle(() => view(1)?.channels.needReadAll(''));
    expect(toast).toHaveBeenCalledWith('读完全部文章后才可以投票哦~ ', { center: true });
    expect(view(1)?.scripts).toEqual([]);
  });
});
