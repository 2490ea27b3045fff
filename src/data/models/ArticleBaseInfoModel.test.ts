/*
 * Checks that an article's base record survives reading and writing unchanged, and that a missing
 * member or a wrong type is refused.
 */
import { DataFormatError } from '../DataFormatError';
import { ArticleBaseInfoModel } from './ArticleBaseInfoModel';

describe('ArticleBaseInfoModel', () => {
  const json = { id: 9, title: '标题', isCllt: 'yes', cover: 'c.png' };

  it('round-trips its four members and prints id and title', () => {
    const model = ArticleBaseInfoModel.fromJson(json);
    expect(model.toJson()).toEqual(json);
    expect(model.toString()).toBe('{ "id":"9", "title":"标题"}');
  });

  it.each(['id', 'title', 'isCllt', 'cover'])('refuses an answer without %s', (member) => {
    // Works on a copy, because the complete record is shared by the other cases and must keep its
    // four members.
    const partial: Record<string, unknown> = { ...json };
    delete partial[member];
    expect(() => ArticleBaseInfoModel.fromJson(partial)).toThrow(DataFormatError);
  });

  it('refuses a text id', () => {
    expect(() => ArticleBaseInfoModel.fromJson({ ...json, id: '9' })).toThrow(DataFormatError);
  });
});
