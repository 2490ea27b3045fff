// Phones show each page in a native web view of its own screen: nothing is loaded ahead (a native
// web view starts loading only once its screen is drawn, and the pages are never cached).
import type { PageAhead } from './pageFrames.types';

export type { PageAhead } from './pageFrames.types';

const nothingAhead: PageAhead = { drop: () => undefined };

export function loadPageAhead(_url: string): PageAhead {
  return nothingAhead;
}
