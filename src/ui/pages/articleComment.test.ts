/*
 * Checks as a table that decideSend asks for sign-in before it looks at the text, and that blanks
 * and line breaks count as content.
 */
import { decideSend, type SendDecision } from './articleComment';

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
