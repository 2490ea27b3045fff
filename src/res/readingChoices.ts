// The reader's text size and theme: the choices, what each means, and how the service's pages learn
// them (a cookie the service reads when it renders a page, so a page paints right the first time).
// Pure data and functions: the service imports this file too.

export const TEXT_SIZES = ['small', 'standard', 'large', 'xlarge'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

/** Each step's factor on every font size, native and in the pages. */
export const TEXT_SCALE: Record<TextSize, number> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.35 };

export const TEXT_SIZE_LABELS: Record<TextSize, string> = { small: '小', standard: '标准', large: '大', xlarge: '特大' };

/** "system" follows the platform's light or dark setting. */
export const THEMES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEMES)[number];

export const THEME_LABELS: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

export type ReadingChoices = { size: TextSize; theme: ThemeChoice };

export const DEFAULT_READING: ReadingChoices = { size: 'standard', theme: 'system' };

export const READING_COOKIE = 'qm_reading';

/** The cookie's value: "xlarge.dark" and the like. */
export function readingCookieValue(choices: ReadingChoices): string {
  return choices.size + '.' + choices.theme;
}

/** The cookie as a page or the app sets it: for every page of the service, and for ten years. */
export function readingCookie(choices: ReadingChoices): string {
  return READING_COOKIE + '=' + readingCookieValue(choices) + '; path=/; max-age=315360000; SameSite=Lax';
}

export const isTextSize = (value: string): value is TextSize => (TEXT_SIZES as readonly string[]).includes(value);
export const isTheme = (value: string): value is ThemeChoice => (THEMES as readonly string[]).includes(value);

/** The choices a cookie value names; anything unknown reads as the default, part by part. */
export function parseReadingCookie(value: string | undefined): ReadingChoices {
  const [size = '', theme = ''] = (value ?? '').split('.');
  return {
    size: isTextSize(size) ? size : DEFAULT_READING.size,
    theme: isTheme(theme) ? theme : DEFAULT_READING.theme,
  };
}

/**
 * The step nearest to a system font scale (1 = the system's normal size), for a reader who has not
 * chosen one: the midpoints between the steps decide.
 */
export function textSizeForFontScale(fontScale: number): TextSize {
  if (!Number.isFinite(fontScale) || fontScale <= 0) return DEFAULT_READING.size;
  let best: TextSize = DEFAULT_READING.size;
  for (const size of TEXT_SIZES) {
    if (Math.abs(TEXT_SCALE[size] - fontScale) < Math.abs(TEXT_SCALE[best] - fontScale)) best = size;
  }
  return best;
}

/**
 * The attributes the root element of a page carries: the size always, the theme only when the
 * reader chose one (without it the page follows the system through its media query).
 */
export function pageRootAttributes(choices: ReadingChoices): { 'data-size': TextSize; 'data-theme'?: 'light' | 'dark' } {
  return choices.theme === 'system' ? { 'data-size': choices.size } : { 'data-size': choices.size, 'data-theme': choices.theme };
}

/**
 * A script that gives an open page the reader's choices, as its service would have rendered them,
 * and keeps them in the page's cookie for the pages it opens next. Safe to run more than once.
 */
export function readingPageScript(choices: ReadingChoices): string {
  const attributes = pageRootAttributes(choices);
  return `(function () {
  var root = document.documentElement;
  root.setAttribute('data-size', ${JSON.stringify(attributes['data-size'])});
  ${attributes['data-theme'] ? `root.setAttribute('data-theme', ${JSON.stringify(attributes['data-theme'])});` : `root.removeAttribute('data-theme');`}
  document.cookie = ${JSON.stringify(readingCookie(choices))};
})();
`;
}
