import {
  clearCmmtScript,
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
