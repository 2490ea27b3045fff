/*
 * Pins the report form's rules as tables: which message a set of inputs gives, the order in which
 * the checks run, and the reasons offered with their codes.
 */
import { showsUrlField, TIPOFF_REASONS, validateTipoff } from './tipoffForm';

describe('validateTipoff', () => {
  it.each([
    // Only the first failing check is reported.
    ['', '', '', '请选择举报类型'],
    ['', 'desc', 'http://a', '请选择举报类型'],
    ['plagiarism', '', '', '请输入举报描述'],
    ['ads', '', 'http://a', '请输入举报描述'],
    ['plagiarism', 'desc', '', '请输入原创链接'],
    // Blanks are content.
    ['other', ' ', '', null],
    ['plagiarism', 'desc', ' ', null],
    ['plagiarism', 'desc', 'http://a', null],
    ['other', 'desc', '', null],
  ])('reason %j, description %j, link %j: %p', (reasonType, reasonDesc, plagiarizeUrl, message) => {
    // The comparison is exact, so a row with several empty fields also proves the order: all three
    // empty must give the message about the reason.
    expect(validateTipoff({ reasonType, reasonDesc, plagiarizeUrl })).toBe(message);
  });
});

describe('reasons', () => {
  it('lists the nine reasons in order, with the one that asks for a link', () => {
    expect(TIPOFF_REASONS.map((reason) => [reason.label, reason.code])).toEqual([
      ['内容不实', 'not_true'],
      ['广告软文', 'ads'],
      ['重复旧闻', 'old'],
      ['低俗色情', 'sex'],
      ['涉嫌违法犯罪', 'crime'],
      ['涉嫌歧视、恶意抹黑', 'rumor'],
      ['抄袭', 'plagiarism'],
      ['侵权(侵犯名誉、冒用他人账号等等)', 'tort'],
      ['其他', 'other'],
    ]);
    // Filtering the whole list proves both sides: plagiarism shows the link field and the other
    // eight reasons do not.
    expect(TIPOFF_REASONS.filter((reason) => showsUrlField(reason.code)).map((r) => r.label)).toEqual(['抄袭']);
    // The empty code stands for no choice made yet.
    expect(showsUrlField('')).toBe(false);
  });
});
