/*
 * Checks how the competition list takes a refresh mark and which channel messages open an article.
 * The mark lives in two shared GlobalVars fields: the table writes them directly, calls
 * consumeRefreshMark with the page's tag and reads both back. They are reset to null after each of
 * these tests so that no mark leaks into the next one.
 */
import { GlobalVars } from '../../common/GlobalVars';
import { competitionArticleTarget, consumeRefreshMark, setRefreshMark } from './cmttListPage';

describe('consumeRefreshMark', () => {
  afterEach(() => {
    GlobalVars.cmpttArticles_needRefresh = null;
    GlobalVars.cmpttArticles_needRefresh_tagId = null;
  });

  // With the flag true, a mark for tag 8 and a page for tag 7, the call returns false and the flag
  // stays true, so the list of tag 8 can still take it.
  it.each([
    ['the mark names this tag', true, 7, 7, true, false],
    ['the mark names another tag', true, 8, 7, false, true],
    ['the flag is cleared', false, 7, 7, false, false],
    ['no mark was ever set', null, null, 7, false, null],
    ['the refused read report marked tag 0', true, 0, 7, false, true],
  ])('%s', (_case, flag, markTag, pageTag, consumed, flagAfter) => {
    GlobalVars.cmpttArticles_needRefresh = flag;
    GlobalVars.cmpttArticles_needRefresh_tagId = markTag;
    expect(consumeRefreshMark(pageTag)).toBe(consumed);
    expect(GlobalVars.cmpttArticles_needRefresh).toBe(flagAfter);
    // The tag id is never cleared by the list.
    expect(GlobalVars.cmpttArticles_needRefresh_tagId).toBe(markTag);
  });

  it('is taken once', () => {
    setRefreshMark(3);
    expect(consumeRefreshMark(3)).toBe(true);
    expect(consumeRefreshMark(3)).toBe(false);
  });
});

describe('competitionArticleTarget', () => {
  it('opens article 128 with the competition address', () => {
    const target = competitionArticleTarget('128');
    expect(target?.aid).toBe(128);
    // The closing & pins the whole id: article_id=1280& would not match.
    expect(target?.url).toMatch(/[?&]article_id=128&/);
    expect(target?.url.endsWith('&cmptt=yes')).toBe(true);
  });

  // The long run of nines consists of digits only and must still give null, so checking for digits
  // alone would not satisfy this table.
  it.each(['', 'abc', '12a', ' 12', '1.5', '99999999999999999999'])('%p opens nothing', (message) => {
    expect(competitionArticleTarget(message)).toBeNull();
  });
});
