import { optionalInt, requireInt, requireString, type JsonMap } from '../json';

/** A topic tag or a competition tag (the vote count is only used by competition tags). */
export class TagModel {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
    /** The votes the reader still holds in this competition tag. */
    readonly votes_count: number = 0,
  ) {}

  static fromJson(json: JsonMap): TagModel {
    return new TagModel(
      requireInt(json, 'tagId'),
      requireString(json, 'tagName'),
      optionalInt(json, 'votes_count') ?? 0,
    );
  }

  /** The vote count stays out: it is the reader's, not the tag's. */
  toJson(): { tagId: number; tagName: string } {
    return { tagId: this.tagId, tagName: this.tagName };
  }

  toString(): string {
    return '{ "tagId":"' + this.tagId + '", "tagName":"' + this.tagName + '"}';
  }
}
