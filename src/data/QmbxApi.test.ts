/*
 * Checks path composition: without a page nothing is appended, and a missing path or argument
 * gives empty text.
 */
import { QmbxApi } from './QmbxApi';

describe('QmbxApi.getPath', () => {
  it.each([
    [{ path: 'api/v1/tags' }, 'api/v1/tags'],
    [{ path: 'api/v1/list', page: 2 }, 'api/v1/list?pageId=2'],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %p', (args, path) => {
    expect(QmbxApi.getPath(args)).toBe(path);
  });
});
