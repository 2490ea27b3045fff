import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { isJsonMap } from '../../base_library/data/protocol/BaseResp';
import { TagModel } from '../../data/models/TagModel';

/** Keeps the tags the service sent, so that a later start without the network can go on. */
export function keepTags(tags: TagModel[] | null): void {
  if (tags === null || tags.length === 0) return;
  Store.setString(StoreKeys.kept_tags, JSON.stringify(tags.map((tag) => tag.toJson())));
}

/** The tags last kept, or null when there are none (or what is kept cannot be read). */
export function keptTags(): TagModel[] | null {
  try {
    const value: unknown = JSON.parse(Store.getString(StoreKeys.kept_tags) || 'null');
    if (!Array.isArray(value) || value.length === 0) return null;
    return value.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('not a tag');
      return TagModel.fromJson(item);
    });
  } catch {
    return null;
  }
}
