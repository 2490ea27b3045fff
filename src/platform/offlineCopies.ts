// Phones: no page copies yet; a collected article opens offline only where the web view's own
// cache still holds it.

/** Keeps a copy of the article's page for reading offline; false when none could be made. */
export async function keepArticleCopy(_articleId: number, _pageUrl: string): Promise<boolean> {
  return false;
}

export async function dropArticleCopy(_articleId: number): Promise<void> {}

export async function dropAllCopies(): Promise<void> {}

/** Asks for a page again so that its offline copy shows what is there now. */
export async function refreshKeptPage(_pageUrl: string): Promise<void> {}

/** Starts what lets the app open offline. */
export function startOfflineShell(): void {}
