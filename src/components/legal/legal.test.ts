/*
 * Checks the wording lists of the legal documents by their structure: paragraph counts, headings
 * in order, clause numbering and where the configured values appear. The helpers turn headings
 * into positions and clause numbers into an order, and the tests then compare neighbours. A
 * paragraph added to or removed from the agreement or the policy changes a fixed count here.
 */
import { Config } from '../../config';
import { fuwuxieyiParagraphs } from './Fuwuxieyi';
import { lianxikefuParagraphs } from './Lianxikefu';
import { yinsizhengceParagraphs } from './Yinsizhengce';

// The settings read the page origin when no service address is given; there is no page here.
jest.mock('../../platform/serviceOrigin', () => ({
  // Ends with a slash because the submission address appends its path directly; the last contact
  // line expects this very origin.
  defaultServiceBaseUrl: () => 'https://service.example/',
}));

/** Index of each heading in `paragraphs`, failing when one is missing. */
function headingIndexes(paragraphs: string[], headings: string[]): number[] {
  return headings.map((heading) => {
    const index = paragraphs.indexOf(heading);
    // Without this, a missing first heading would give -1 and still pass as ascending.
    if (index < 0) throw new Error(`heading missing: ${heading}`);
    return index;
  });
}

function isAscending(values: number[]): boolean {
  // Strict, so a position that occurs twice in a row fails; an empty list passes.
  return values.every((value, i) => i === 0 || values[i - 1] < value);
}

/** Compares clause numbers such as "5.3.9" and "5.3.10" part by part. */
function compareClauses(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts compare as numbers, so 5.3.9 comes before 5.3.10, which text order would reverse. A
    // missing part counts as -1, which puts 5.3 before 5.3.1.
    const d = (pa[i] ?? -1) - (pb[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Must match whole paragraphs exactly. The 5.1 to 5.3 entries are headings too, so the clauses
 * below them are checked against those numbers and not just 5.
 */
const agreementHeadings = [
  '1.适用范围',
  '2.使用“擂读”软件及相关服务',
  '3.关于“账号”',
  '4.用户个人信息保护',
  '5.用户行为规范',
  '5.1用户行为要求',
  '5.2信息内容规范',
  '5.3信息发布及传播规范',
  '6.“擂读”数据使用规范',
  '7.知识产权政策',
  '8.违约处理',
  '9.不可抗力及其他免责声明',
  '10.服务的变更、中断、终止',
  '11.用户协议的修订与更新',
  '12.管辖、法律适用与生效时间',
];

const privacyHeadings = [
  '1.我们将收集以下信息：',
  '2.我们如何储存个人信息：',
  '3.我们将通过以下方式使用我们收集的信息：',
  '4.我们将通过以下方式披露我们收集的信息：',
  '5.Cookies及其他技术',
  '6.儿童信息政策',
  '7.信息安全',
  '8.钓鱼式攻击',
  '9.责任豁免',
  '联系我们',
];

describe('user service agreement', () => {
  const paragraphs = fuwuxieyiParagraphs();

  it('has 163 paragraphs: the greeting, two of preamble, then the sections in order', () => {
    expect(paragraphs).toHaveLength(163);
    expect(paragraphs[0]).toBe('欢迎您使用擂读软件及相关服务！');
    const indexes = headingIndexes(paragraphs, agreementHeadings);
    expect(indexes[0]).toBe(3);
    expect(isAscending(indexes)).toBe(true);
  });

  it('numbers its clauses in order, each under its own section, with enumerations between', () => {
    const headingSet = new Set(agreementHeadings);
    const clauses: string[] = [];
    let section = '';
    // The greeting and the two preamble paragraphs carry no number, so the walk starts at the
    // first heading.
    for (const paragraph of paragraphs.slice(3)) {
      if (headingSet.has(paragraph)) {
        // Keeps the leading number without its final dot: '1.适用范围' gives '1', '5.1用户行为要求' gives
        // '5.1'.
        section = paragraph.split(/[^0-9.]/)[0].replace(/\.$/, '');
        continue;
      }
      // Blank lines and items such as （1） stand between clauses and have no clause number to
      // check.
      if (paragraph === '' || /^（\d+）\S/.test(paragraph)) continue;
      const clause = /^(\d+(?:\.\d+)+)\D/.exec(paragraph);
      if (clause === null) throw new Error(`not a clause: ${paragraph}`);
      // The added dot keeps section 1 from accepting a clause such as 12.1.
      expect(clause[1].startsWith(section + '.')).toBe(true);
      clauses.push(clause[1]);
    }
    expect(clauses.slice(0, 2)).toEqual(['1.1', '1.2']);
    expect(clauses).toContain('5.3.10');
    // Each clause must be greater than the one before, so a repeated number fails as well.
    expect(clauses.every((c, i) => i === 0 || compareClauses(clauses[i - 1], c) < 0)).toBe(true);
  });

  it('has exactly two empty paragraphs, between clauses 5.3.8 and 5.3.9', () => {
    const nine = paragraphs.findIndex((p) => p.startsWith('5.3.9'));
    // Counting back from 5.3.9, the two places before it are the blanks and the third is 5.3.8.
    expect(paragraphs[nine - 3].startsWith('5.3.8')).toBe(true);
    expect(paragraphs.slice(nine - 2, nine)).toEqual(['', '']);
    expect(paragraphs.filter((p) => p === '')).toHaveLength(2);
  });

  it('carries the operator settings, ending with the date it applies from', () => {
    const last = paragraphs[paragraphs.length - 1];
    expect(last.startsWith('12.6')).toBe(true);
    expect(last).toContain(Config.agreementDate);
    expect(paragraphs.some((p) => p.includes(Config.supportEmail))).toBe(true);
    expect(paragraphs.some((p) => p.startsWith('12.') && p.includes(Config.signingPlace))).toBe(
      true,
    );
  });
});

describe('privacy policy', () => {
  const paragraphs = yinsizhengceParagraphs();

  it('has 50 paragraphs: the greeting, four of preamble naming the operator, then the sections', () => {
    expect(paragraphs).toHaveLength(50);
    expect(paragraphs[0]).toBe('欢迎您使用“擂读”软件及相关服务');
    expect(paragraphs[1]).toContain(Config.operatorName);
    const indexes = headingIndexes(paragraphs, privacyHeadings);
    // Positions 0 to 4 hold the greeting and the preamble.
    expect(indexes[0]).toBe(5);
    expect(isAscending(indexes)).toBe(true);
  });

  it('letters the items of each numbered section a), b), … afresh', () => {
    const headingIndexList = headingIndexes(paragraphs, privacyHeadings);
    // Stops before the last heading, whose contact lines are not lettered.
    for (let s = 0; s < headingIndexList.length - 1; s++) {
      const items = paragraphs.slice(headingIndexList[s] + 1, headingIndexList[s + 1]);
      expect(items.length).toBeGreaterThan(0);
      // 97 is the code of 'a', so the first item must start with 'a)' and the third with 'c)'; the
      // index starts over for each section.
      items.forEach((item, i) => expect(item.startsWith(String.fromCharCode(97 + i) + ')')).toBe(true));
    }
  });

  it('ends with the contact e-mail and the postal address', () => {
    const [email, address] = paragraphs.slice(-2);
    expect(email).toContain(Config.supportEmail);
    expect(address).toContain(Config.operatorAddress);
  });
});

describe('contact lines', () => {
  it('are the greeting, QQ, e-mail and the submission address', () => {
    expect(lianxikefuParagraphs()).toEqual([
      '感谢广大朋友的支持，如您有任何疑问，可通过以下方式联系官方，我们将竭诚为您服务。',
      '客服QQ：' + Config.supportQQ,
      '客服Email：' + Config.supportEmail,
      '官方投稿地址：https://service.example/publish/login',
    ]);
  });
});
