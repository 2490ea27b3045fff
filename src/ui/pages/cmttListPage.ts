// The competition article list's rules about the refresh mark and the article channel.
import { GlobalVars } from '../../common/GlobalVars';
import { parseChannelInt } from '../../utils/channelMessage';
import { Utils } from '../../utils/Utils';

/** Asks the list of one tag to reload its page the next time it renders. */
export function setRefreshMark(tagId: number | null): void {
  GlobalVars.cmpttArticles_needRefresh = true;
  GlobalVars.cmpttArticles_needRefresh_tagId = tagId;
}

/**
 * Sets the mark from outside the competition tab (the article screen's read report) and has the
 * tab render at once, so that a list marked after the reader came back still reloads.
 */
export function announceRefreshMark(tagId: number | null): void {
  setRefreshMark(tagId);
  GlobalVars.competitionChanged();
}

/**
 * Takes the mark when it names this tag: the flag is cleared (the tag id stays) and the caller
 * reloads its page. A mark for another tag is left for that tag's list.
 */
export function consumeRefreshMark(tagId: number): boolean {
  if (GlobalVars.cmpttArticles_needRefresh !== true) return false;
  if (GlobalVars.cmpttArticles_needRefresh_tagId !== tagId) return false;
  GlobalVars.cmpttArticles_needRefresh = false;
  return true;
}

/** The article a "toArcticle" message opens in competition mode, or null when it is no id. */
export function competitionArticleTarget(message: string): { aid: number; url: string } | null {
  const aid = parseChannelInt(message);
  if (aid === null) return null;
  return { aid, url: Utils.getArcticleUrl(aid, { cmptt: 'yes' }) };
}
