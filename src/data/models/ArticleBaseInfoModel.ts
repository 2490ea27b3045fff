import { requireInt, requireString, type JsonMap } from '../json';

/** The base record of an article, enough to open the article screen. */
export class ArticleBaseInfoModel {
  constructor(
    readonly id: number,
    readonly title: string,
    /** "yes" when the reader has collected the article ("no" otherwise), as the service sends it. */
    readonly isCllt: string,
    readonly cover: string,
  ) {}

  static fromJson(json: JsonMap): ArticleBaseInfoModel {
    return new ArticleBaseInfoModel(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      requireString(json, 'isCllt'),
      requireString(json, 'cover'),
    );
  }

  toJson(): { id: number; title: string; isCllt: string; cover: string } {
    return { id: this.id, title: this.title, isCllt: this.isCllt, cover: this.cover };
  }

  toString(): string {
    return '{ "id":"' + this.id + '", "title":"' + this.title + '"}';
  }
}
