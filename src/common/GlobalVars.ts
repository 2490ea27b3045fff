import { Util } from '../base_library/util/Util';
import type { TagModel } from '../data/models/TagModel';
import { Store } from './Store';
import { StoreKeys } from './StoreKeys';

const DAY = 86400;

/** Process-wide state shared by the screens; empty at every start, never persisted. */
export class GlobalVars {
  /** The topic tags of the home tab, in the service's order. */
  static tagList: TagModel[] | null = null;
  /** The competition tags of the signed-in reader, with the votes held in each. */
  static cmpttTagList: TagModel[] | null = null;
  /** Seconds since the epoch until which `cmpttTagList` is valid. */
  static cmpttTagListExpires = 0;
  /** The list refresh mark: some competition article list must reload its page ... */
  static cmpttArticles_needRefresh: boolean | null = null;
  /** ... the one of this tag. */
  static cmpttArticles_needRefresh_tagId: number | null = null;

  private static competitionListeners = new Set<() => void>();

  /**
   * Calls `listener` after every new competition tag list and every refresh mark the article
   * screen sets, until the returned function is called: the competition tab shows both as soon as
   * they arrive, even when the reader came back from the article screen before the answer.
   */
  static listenCompetition(listener: () => void): () => void {
    GlobalVars.competitionListeners.add(listener);
    return () => {
      GlobalVars.competitionListeners.delete(listener);
    };
  }

  /** Tells the listeners that the tag list or the refresh mark changed. */
  static competitionChanged(): void {
    for (const listener of [...GlobalVars.competitionListeners]) listener();
  }

  /** The cached competition tags, or none once their daily moment has passed. */
  static getCmpttTagList(): TagModel[] | null {
    const now = Util.nowSeconds();
    if (now < GlobalVars.cmpttTagListExpires) return GlobalVars.cmpttTagList;
    GlobalVars.cmpttTagList = null;
    GlobalVars.cmpttTagListExpires = 0;
    return null;
  }

  /** Caches the list until the next daily moment "cmptt_time" (seconds after midnight UTC). */
  static setCmpttTagList(list: TagModel[] | null): void {
    GlobalVars.cmpttTagList = list;
    const now = Util.nowSeconds();
    const s = ((now % DAY) + DAY) % DAY;
    const c = Store.getInt(StoreKeys.cmptt_time);
    GlobalVars.cmpttTagListExpires = s < c ? now - s + c : now - s + c + DAY;
    GlobalVars.competitionChanged();
  }
}
