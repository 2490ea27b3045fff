/** Composes service paths. */
export class QmbxApi {
  /** The path, followed by "?pageId=" and the page when a page is given. */
  static getPath({ path = '', page }: { path?: string; page?: number | string } = {}): string {
    return page === undefined || page === null ? path : path + '?pageId=' + page;
  }
}
