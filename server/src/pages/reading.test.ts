/*
 * Checks that the reading cookie decides the size and theme attributes on a page's root element,
 * and that the shared stylesheet has rules for them. Pages are requested raw with different
 * cookies and matched as text.
 */
import { SEEDED, TestApp, createTestApp } from '../testing/testApp';

let t: TestApp;
let settingsPath: string;
beforeAll(async () => {
  t = await createTestApp();
  const reader = await t.signIn(SEEDED.xiaoyu);
  settingsPath = '/api/v1/my_set_page?' + new URLSearchParams(reader.id).toString();
});
afterAll(() => t.cleanup());

const rootOf = (text: string) => /<html[^>]*>/.exec(text)?.[0];
const asked = (cookie?: string): Record<string, string> => (cookie ? { cookie } : {});

describe('pages open in the reader’s text size and theme', () => {
  // Paths are given as functions because this table is built before beforeAll has set
  // settingsPath.
  it.each([
    ['a list every reader shares (cached)', () => '/api/v1/hmpg_articles?tag_id=1'],
    ['a page of the reader’s own', () => settingsPath],
    ['a page of an article', () => '/api/v1/share_article?article_id=1'],
  ])('%s', async (_name, pathOf) => {
    const path = pathOf();
    // Size and theme are read separately: an unknown size falls back to standard while its dark
    // theme still counts, and system adds no data-theme. Asking one path with several cookies also
    // shows that a cached list does not keep an earlier reader's look.
    for (const [cookie, root] of [
      ['qm_reading=xlarge.dark', '<html lang="zh-CN" data-size="xlarge" data-theme="dark">'],
      ['other=1; qm_reading=small.light', '<html lang="zh-CN" data-size="small" data-theme="light">'],
      ['qm_reading=large.system', '<html lang="zh-CN" data-size="large">'],
      [undefined, '<html lang="zh-CN" data-size="standard">'],
      ['qm_reading=<script>.dark', '<html lang="zh-CN" data-size="standard" data-theme="dark">'],
    ] as const) {
      const answer = await t.raw('GET', path, undefined, asked(cookie));
      expect(answer.status).toBe(200);
      // The cookie is compared along with the tag so that a failure shows which case it was.
      expect([cookie, rootOf(answer.text)]).toEqual([cookie, root]);
    }
  });

  it('a page allows zooming and fits the screen width', async () => {
    const answer = await t.raw('GET', '/api/v1/hmpg_articles?tag_id=1');
    expect(/<meta name="viewport" content="([^"]*)">/.exec(answer.text)?.[1]).toBe('width=device-width,initial-scale=1');
  });

  it('the shared stylesheet draws with the tokens and scales every font size by the step', async () => {
    const page = await t.raw('GET', '/api/v1/hmpg_articles?tag_id=1');
    const href = /<link rel="stylesheet" href="([^"]+)">/.exec(page.text)![1];
    const css = (await t.raw('GET', href)).text;
    expect(css).toMatch(/:root\[data-theme=dark\]\{[^}]*--c-page:#121212/);
    expect(css).toMatch(/@media \(prefers-color-scheme:dark\)\{:root:not\(\[data-theme=light\]\)/);
    expect(css).toContain(':root[data-size=xlarge]{--fs:1.35}');
    // No colour or font size written outside the tokens and the step.
    const rules = css.slice(css.indexOf('*{'));
    // Rules start after the token definitions. A size such as font-size:14px fails, because it
    // would ignore --fs.
    expect(rules.match(/font(-size)?:\s*\d/g)).toBeNull();
    // Hex colours other than #fff fail for color and background; the lookbehind leaves out longer
    // names such as border-color.
    expect(rules.match(/(?<![-\w])(color|background):#(?!fff\b)/g)).toBeNull();
  });
});
