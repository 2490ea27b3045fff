import type { FastifyRequest } from 'fastify';
import { cookieOf } from '../http/cookies';
import { darkColors, lightColors, type ColorTokens } from '../../../src/res/colorTokens';
import {
  READING_COOKIE,
  TEXT_SCALE,
  TEXT_SIZES,
  pageRootAttributes,
  parseReadingCookie,
  readingCookieValue,
  type ReadingChoices,
} from '../../../src/res/readingChoices';

// The reader's text size and theme reach every page as attributes of its root element, rendered here
// from the cookie the app keeps: the page paints in them at once, with no script of its own.

/** The root element every page starts with; the reader's attributes are added to it. */
export const PAGE_ROOT = '<html lang="zh-CN">';

export function readingOf(req: FastifyRequest): ReadingChoices {
  return parseReadingCookie(cookieOf(req, READING_COOKIE));
}

/** A short key for caches of pages that otherwise look the same to every reader. */
export const readingKey = readingCookieValue;

/** The page with the reader's attributes on its root element. */
export function withReading(text: string, choices: ReadingChoices): string {
  if (!text.includes(PAGE_ROOT)) return text;
  const attributes = Object.entries(pageRootAttributes(choices))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  return text.replace(PAGE_ROOT, PAGE_ROOT.slice(0, -1) + attributes + '>');
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
const variables = (colors: ColorTokens) =>
  Object.entries(colors)
    .map(([name, value]) => `--c-${kebab(name)}:${value}`)
    .join(';');

/**
 * The custom properties the page CSS draws with: the colour tokens (light; dark when chosen, or when
 * the system is dark and the reader chose neither), and --fs, the text size step's factor.
 */
export const READING_CSS = [
  `:root{${variables(lightColors)};--fs:1;color-scheme:light}`,
  `:root[data-theme=dark]{${variables(darkColors)};color-scheme:dark}`,
  `@media (prefers-color-scheme:dark){:root:not([data-theme=light]){${variables(darkColors)};color-scheme:dark}}`,
  ...TEXT_SIZES.filter((size) => size !== 'standard').map((size) => `:root[data-size=${size}]{--fs:${TEXT_SCALE[size]}}`),
].join('\n');
