import type { ReadingChoices } from '../res/readingChoices';

/**
 * On phones each web view gives its pages the reader's choices by a script of its own
 * (ServiceWebView), so there is nothing to set app-wide.
 */
export function tellPages(_choices: ReadingChoices): void {
  // Nothing app-wide on phones.
}
