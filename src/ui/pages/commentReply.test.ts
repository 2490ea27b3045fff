/*
 * Tables for the rules that turn a page's reply request into a label, a target, the ids to send
 * and a script for the page. Reply ids stay strings through parsing and comparison and become
 * integers only when the request ids are built. Input that does not fit gives null instead of an
 * exception.
 */
import {
  clearCmmtRplScript,
  parseReplyTarget,
  replyLabel,
  replyRequestIds,
  replyTargetChange,
} from './commentReply';

describe('replyLabel', () => {
  // Only the empty string counts as absent, so a nickname of one space still gets the prefix.
  it.each([
    ['88', '小明', '回复@小明'],
    ['88', '', ' '],
    ['', '小明', ' '],
    ['', '', ' '],
    ['88', ' ', '回复@ '],
  ])('reply_id %j, nickname %j: %j', (replyId, nickname, label) => {
    expect(replyLabel(replyId, nickname)).toBe(label);
  });
});

describe('parseReplyTarget', () => {
  // Element types are checked without conversion: the number 88 is refused, while "" passes as a
  // string. The object row is valid JSON but no array.
  it.each([
    ['["88","小明"]', { replyId: '88', nickname: '小明' }],
    ['["88","小明","more"]', { replyId: '88', nickname: '小明' }],
    ['["",""]', { replyId: '', nickname: '' }],
    ['[88,"小明"]', null],
    ['["88",null]', null],
    ['["88"]', null],
    ['{"0":"88","1":"小明"}', null],
    ['"88"', null],
    ['not json', null],
    ['', null],
  ])('%j', (message, target) => {
    expect(parseReplyTarget(message)).toEqual(target);
  });
});

describe('replyTargetChange', () => {
  it.each([
    ['', '88', 'set'],
    ['87', '88', 'set'],
    ['88', '88', 'focusOnly'],
    // The ids are compared as the page sent them, not as numbers.
    ['088', '88', 'set'],
  ])('stored %j, page %j: %s', (stored, replyId, change) => {
    expect(replyTargetChange(stored, { replyId, nickname: 'n' })).toBe(change);
  });
});

describe('replyRequestIds', () => {
  // An empty stored reply id is replaced by "0" before parsing and gives replyId 0; an empty
  // comment id has no such default and voids the whole request.
  it.each([
    ['15', '', { commentId: 15, replyId: 0 }],
    ['15', '88', { commentId: 15, replyId: 88 }],
    ['15', '0', { commentId: 15, replyId: 0 }],
    ['15', 'x', null],
    ['1.5', '', null],
    ['', '', null],
    [' 15', '', null],
  ])('comment %j, stored reply %j', (commentId, replyId, ids) => {
    expect(replyRequestIds(commentId, replyId)).toEqual(ids);
  });
});

describe('clearCmmtRplScript', () => {
  it.each([
    [17, 'clearCmmtRpl(17)'],
    [-2, 'clearCmmtRpl(-2)'],
  ])('%d', (id, script) => {
    expect(clearCmmtRplScript(id)).toBe(script);
  });
});
