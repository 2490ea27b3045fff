// The competition tab's bookkeeping, kept apart from the screen so it can be checked with tables.
import type { TagModel } from '../../data/models/TagModel';

/** The tab strip's selection: how many tabs it has and which one is selected. */
export interface TabSelection {
  readonly length: number;
  readonly index: number;
}

/** A selection with one tab per tag; the first tab is selected. */
export function createTabSelection(length: number, index = 0): TabSelection {
  return { length, index };
}

/**
 * The selection for the tab's current tag count. It is replaced only when the count changed
 * (after "+" brought more tags), keeping the selected position; otherwise the same object returns.
 */
export function updateIndex(selection: TabSelection, tagCount: number): TabSelection {
  if (selection.length === tagCount) return selection;
  return createTabSelection(tagCount, selection.index);
}

/**
 * The votes the reader holds in the selected tag, looked up by position in the cache (not in the
 * tab's own list, which a refresh or a vote update leaves alone). A cache without an entry there
 * (signed out, answered without tags, or shorter than the tabs) shows 0.
 */
export function votesAt(cache: readonly TagModel[] | null, index: number): number {
  const tag = cache?.[index];
  return tag ? tag.votes_count : 0;
}

/** The count as the title bar shows it after "我的选票：". */
export function voteText(votes: number): string {
  return String(votes) + '票';
}

export type RockOutcome = 'empty' | 'grow' | 'noMore';

/** What an answer to "+" does: an empty answer first, then only a longer list replaces the tabs. */
export function rockOutcome(shownCount: number, answer: readonly TagModel[]): RockOutcome {
  if (answer.length === 0) return 'empty';
  return shownCount < answer.length ? 'grow' : 'noMore';
}

export type RefreshVerdict = 'refused' | 'accepted' | 'unknown';

/**
 * How the refresh request was answered: a code of 1 or more is the service's refusal, 0 or less
 * acceptance. An answer without a code says neither and is treated like a failed request.
 */
export function refreshVerdict(code: number | null): RefreshVerdict {
  if (code === null || !Number.isFinite(code)) return 'unknown';
  return code >= 1 ? 'refused' : 'accepted';
}

/** The rules dialog's column, in order; the two headings keep the default style. */
export const ROLE_TEXTS: readonly { text: string; heading: boolean }[] = [
  { text: '投票规则：', heading: true },
  { text: '1、完成所有3篇文章的有效阅读后，每人可获得5枚选票，读者可根据喜好分配选票。', heading: false },
  { text: '2、所谓有效阅读，需要在每篇文章页面停留15秒以上，方可投票。', heading: false },
  { text: '3、每篇文章将汇总所得票数，形成名次榜单，在首页区从上到下依顺序展示。', heading: false },
  {
    text: '4、点击右上刷新键，将会获得另外3篇推文。之前未用的投票将清零，并重新开始计算阅读投票。刷新次数上限为5次。',
    heading: false,
  },
  { text: '5、点击右上角加号，可查看其它内容版块的竞技推送。', heading: false },
  { text: '奖金规则：', heading: true },
  { text: '1、参与竞选的文章，需要交纳入场费10元，均汇入奖池。', heading: false },
  {
    text: '2、文章获奖奖金：获前三名的文章，其作者将分得奖池内的奖金，比例分别为40%，30%，20%。',
    heading: false,
  },
  {
    text: '3、投票优胜奖金：所有为前三名文章投票的读者，将分享作者的优胜奖金，其比例为10%，按权重分配。',
    heading: false,
  },
  { text: '4、投票参与奖金：所有参与投票的读者，将分享奖池内剩余的10%，按权重分配。', heading: false },
];
