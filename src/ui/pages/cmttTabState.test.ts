/*
 * Runs tables over the competition tab's rules: keeping the selection in step with the tag count,
 * reading votes by position, judging the answers to "+" and to a refresh, and the order of the
 * rules text. The functions work on their arguments alone, so the tests need no setup and can run
 * in any order.
 */
import { TagModel } from '../../data/models/TagModel';
import {
  ROLE_TEXTS,
  createTabSelection,
  refreshVerdict,
  rockOutcome,
  updateIndex,
  voteText,
  votesAt,
} from './cmttTabState';

const tag = (tagId: number, votes = 0) => new TagModel(tagId, 'tag' + tagId, votes);

describe('updateIndex', () => {
  it('keeps the very selection while the tag count is unchanged', () => {
    const selection = createTabSelection(3, 2);
    // toBe compares identity, so an equal but newly built selection would fail here.
    expect(updateIndex(selection, 3)).toBe(selection);
  });

  it.each([
    ['"+" brought two more tags', 3, 1, 5],
    ['the first tab selected', 2, 0, 4],
    ['the last tab selected', 3, 2, 4],
  ])('%s: one tab per tag, same position', (_case, length, index, tagCount) => {
    expect(updateIndex(createTabSelection(length, index), tagCount)).toEqual({ length: tagCount, index });
  });
});

describe('votesAt', () => {
  const cache = [tag(1, 0), tag(2, 5), tag(3, 3)];
  // Index 3 in a list of three reads undefined and a null cache is skipped by ?., so both fall
  // back to 0; the first row's 0 is a real count.
  it.each([
    ['the first entry', cache, 0, 0],
    ['the selected entry', cache, 1, 5],
    ['the last entry', cache, 2, 3],
    ['past the end of a shorter cache', cache, 3, 0],
    ['an emptied cache', null, 1, 0],
    ['a cache without entries', [], 0, 0],
  ])('%s', (_case, list, index, votes) => {
    expect(votesAt(list, index)).toBe(votes);
  });
});

it.each([
  [0, '0票'],
  [5, '5票'],
  [12, '12票'],
])('shows %d votes as %s', (votes, text) => {
  expect(voteText(votes)).toBe(text);
});

describe('rockOutcome', () => {
  // With 0 tabs and an empty answer the counts are equal, so the result is 'empty' rather than
  // 'noMore' only because emptiness is tested before the lengths are compared.
  it.each([
    ['an empty answer', 2, [], 'empty'],
    ['an empty answer with no tabs', 0, [], 'empty'],
    ['the same number of tags', 2, [tag(1), tag(2)], 'noMore'],
    ['fewer tags than shown', 3, [tag(1), tag(2)], 'noMore'],
    ['one more tag', 2, [tag(1), tag(2), tag(3)], 'grow'],
  ] as const)('%s', (_case, shown, answer, outcome) => {
    expect(rockOutcome(shown, answer)).toBe(outcome);
  });
});

describe('refreshVerdict', () => {
  // NaN >= 1 is false, so without the finite check NaN would come out as 'accepted'.
  it.each([
    [1, 'refused'],
    [5, 'refused'],
    [0, 'accepted'],
    [-1, 'accepted'],
    [null, 'unknown'],
    [Number.NaN, 'unknown'],
  ] as const)('code %p is %s', (code, verdict) => {
    expect(refreshVerdict(code)).toBe(verdict);
  });
});

it('lists the two headings before their rules', () => {
  expect(ROLE_TEXTS).toHaveLength(11);
  expect(ROLE_TEXTS.filter((line) => line.heading).map((line) => line.text)).toEqual(['投票规则：', '奖金规则：']);
  // The filter above proves the headings' order but not their positions, which are pinned here at
  // 0 and 6.
  expect(ROLE_TEXTS[0].heading && ROLE_TEXTS[6].heading).toBe(true);
});
