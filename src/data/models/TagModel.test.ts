/*
 * Checks how a tag is read and written: the vote count may be missing, the other two members may
 * not.
 */
import { DataFormatError } from '../DataFormatError';
import { TagModel } from './TagModel';

describe('TagModel', () => {
  // An absent and a null count both end as 0 through the same fallback.
  it.each([
    [{ tagId: 3, tagName: '科技', votes_count: 2 }, new TagModel(3, '科技', 2)],
    [{ tagId: 3, tagName: 'x' }, new TagModel(3, 'x', 0)],
    [{ tagId: 3, tagName: 'x', votes_count: null }, new TagModel(3, 'x', 0)],
  ])('reads %j', (json, model) => {
    expect(TagModel.fromJson(json)).toEqual(model);
  });

  // Besides missing members, 1.5 fails as no integer, and the count "1" fails because only absent
  // or null is forgiven.
  it.each([[{ tagName: 'x' }], [{ tagId: 1 }], [{ tagId: 1.5, tagName: 'x' }], [{ tagId: 1, tagName: 2 }], [{ tagId: 1, tagName: 'x', votes_count: '1' }]])(
    'refuses %j',
    (json) => {
      expect(() => TagModel.fromJson(json)).toThrow(DataFormatError);
    },
  );

  it('writes JSON without the vote count and a one-line text', () => {
    const tag = new TagModel(3, '科技', 2);
    expect(tag.toJson()).toEqual({ tagId: 3, tagName: '科技' });
    expect(tag.toString()).toBe('{ "tagId":"3", "tagName":"科技"}');
  });
});
