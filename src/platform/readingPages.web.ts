import { READING_COOKIE, readingCookieValue, type ReadingChoices } from '../res/readingChoices';

/** Ten years: the choice stays until the reader changes it. */
const COOKIE_MAX_AGE_S = 315_360_000;

/**
 * The app shares its origin with the service in a browser: the cookie is what the service renders
 * every page by, so a page loads already in the reader's size and theme.
 */
export function tellPages(choices: ReadingChoices): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${READING_COOKIE}=${readingCookieValue(choices)}; path=/; max-age=${COOKIE_MAX_AGE_S}; SameSite=Lax${secure}`;
}
