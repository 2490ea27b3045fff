import { pageRootAttributes, readingCookie, type ReadingChoices } from '../res/readingChoices';

/**
 * The app shares its origin with the service in a browser: the cookie is what the service renders
 * every page by, so a page loads already in the reader's size and theme. The pages open now get the
 * root attributes the service would have rendered; that is a change of their document, not a script
 * of theirs, so their script policy has nothing to say about it.
 */
export function tellPages(choices: ReadingChoices): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = readingCookie(choices) + secure;
  const attributes = pageRootAttributes(choices);
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    // Null for a page of another origin: none of the service's pages.
    const root = frame.contentDocument?.documentElement;
    if (!root) continue;
    root.setAttribute('data-size', attributes['data-size']);
    if (attributes['data-theme']) root.setAttribute('data-theme', attributes['data-theme']);
    else root.removeAttribute('data-theme');
  }
}
