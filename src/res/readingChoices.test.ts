/*
 * Checks the conversions between reading choices and their cookie value, the text size picked from
 * a system font scale, and the script built for an open page. The first two groups compare
 * returned values; the last runs the script against a fake document and inspects its effects.
 */
import { parseReadingCookie, readingCookieValue, readingPageScript, textSizeForFontScale, type ReadingChoices } from './readingChoices';

describe('the reading cookie', () => {
  it.each<[string | undefined, ReadingChoices]>([
    ['xlarge.dark', { size: 'xlarge', theme: 'dark' }],
    ['small.light', { size: 'small', theme: 'light' }],
    // Anything unknown falls back part by part, never to a broken look.
    ['huge.dark', { size: 'standard', theme: 'dark' }],
    ['large.sepia', { size: 'large', theme: 'system' }],
    ['large', { size: 'large', theme: 'system' }],
    ['', { size: 'standard', theme: 'system' }],
    [undefined, { size: 'standard', theme: 'system' }],
    ['constructor.__proto__', { size: 'standard', theme: 'system' }],
  ])('%p reads as %p', (value, expected) => {
    expect(parseReadingCookie(value)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    const choices: ReadingChoices = { size: 'large', theme: 'light' };
    expect(parseReadingCookie(readingCookieValue(choices))).toEqual(choices);
  });
});

describe('the default step from the system font scale', () => {
  // The nearest factor wins: 1.1 is 0.05 from large (1.15) but 0.1 from standard (1). Zero and NaN
  // skip the comparison and give the default.
  it.each([
    [0.8, 'small'],
    [0.9, 'small'],
    [1, 'standard'],
    [1.1, 'large'],
    [1.3, 'xlarge'],
    [2, 'xlarge'],
    [0, 'standard'],
    [Number.NaN, 'standard'],
  ])('font scale %p gives %p', (scale, size) => {
    expect(textSizeForFontScale(scale)).toBe(size);
  });
});

describe('the script an open page gets on a phone', () => {
  function runIn(script: string, cookieJar: string[]) {
    // Starts with a theme set, so that its removal shows.
    const attributes = new Map<string, string>([['data-theme', 'dark']]);
    const root = {
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      removeAttribute: (name: string) => attributes.delete(name),
    };
    const document = {
      documentElement: root,
      set cookie(value: string) {
        cookieJar.push(value);
      },
    };
    // The parameter named document shadows any global one, so the script touches only this fake.
    new Function('document', script)(document);
    return attributes;
  }

  it('sets the size, drops a theme the reader no longer chose, and keeps the cookie for the next page', () => {
    const jar: string[] = [];
    const attributes = runIn(readingPageScript({ size: 'xlarge', theme: 'system' }), jar);
    expect(Object.fromEntries(attributes)).toEqual({ 'data-size': 'xlarge' });
    expect(jar).toEqual([expect.stringMatching(/^qm_reading=xlarge\.system; path=\/;/)]);
  });
});
