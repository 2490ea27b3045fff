import {
  clearCmmtScript,
  commentFieldLines,
  decideSend,
  type SendDecision,
} from './articleComment';

describe('decideSend', () => {
  it.each<[boolean, string, SendDecision]>([
    [false, 'hello', 'needLogin'],
    [false, '', 'needLogin'],
    [true, '', 'empty'],
    [true, ' ', 'send'],
    [true, '\n', 'send'],
    [true, '好文', 'send'],
  ])('signed in %s, text %j: %s', (isLogin, text, expected) => {
    expect(decideSend(isLogin, text)).toBe(expected);
  });
});

describe('clearCmmtScript', () => {
  it.each([
    [17, 'clearCmmt(17)'],
    [0, 'clearCmmt(0)'],
    [-3, 'clearCmmt(-3)'],
    [9007199254740991, 'clearCmmt(9007199254740991)'],
  ])('comment %d: %s', (id, script) => {
    expect(clearCmmtScript(id)).toBe(script);
  });
});

describe('commentFieldLines', () => {
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [29, 20, 1],
    [40, 20, 2],
    [60, 20, 3],
    [200, 20, 3],
    [Number.NaN, 20, 1],
    [40, 0, 1],
  ])('text height %d at line height %d: %d lines', (height, lineHeight, lines) => {
    expect(commentFieldLines(height, lineHeight)).toBe(lines);
  });
});
