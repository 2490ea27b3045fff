import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { dropAllCopies, dropArticleCopy, keepArticleCopy, refreshKeptPage } from '../platform/offlineCopies';
import { Utils } from '../utils/Utils';
import { ArticleBaseInfoModel } from './models/ArticleBaseInfoModel';

type SavedRecords = Record<string, { title: string; cover: string }>;

function readAll(): SavedRecords {
  try {
    const value: unknown = JSON.parse(Store.getString(StoreKeys.saved_articles) || '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SavedRecords) : {};
  } catch {
    return {};
  }
}

function writeAll(records: SavedRecords): void {
  if (Object.keys(records).length === 0) Store.remove(StoreKeys.saved_articles);
  else Store.setString(StoreKeys.saved_articles, JSON.stringify(records));
}

function ignore(): void {
  // Offline or refused: what was kept before stays.
}

/** Asks for the collected list again, so that its kept copy lists what is kept now. */
function refreshCollectedList(): Promise<void> {
  return refreshKeptPage(Utils.getUrl4User('api/v1/cllt_articles'));
}

/**
 * The collected articles kept for reading without a connection: each one's base record here (the
 * article screen opens with it when the service cannot be asked), its page as a copy on the device.
 * The collected list's copy is asked for again whenever one comes or goes, so it lists them.
 */
export const SavedArticles = {
  /** After collecting, and each time a collected article is read: a fresh copy. */
  keep(article: ArticleBaseInfoModel): void {
    const records = readAll();
    records[String(article.id)] = { title: article.title, cover: article.cover };
    writeAll(records);
    keepArticleCopy(article.id, Utils.getArcticleUrl(article.id)).then(refreshCollectedList).catch(ignore);
  },

  /** After un-collecting: the copy goes. */
  drop(articleId: number): void {
    const records = readAll();
    delete records[String(articleId)];
    writeAll(records);
    dropArticleCopy(articleId).then(refreshCollectedList).catch(ignore);
  },

  /** The kept record of a collected article, as the service last sent it; null when none is kept. */
  record(articleId: number): ArticleBaseInfoModel | null {
    const kept = readAll()[String(articleId)];
    if (!kept || typeof kept.title !== 'string' || typeof kept.cover !== 'string') return null;
    return new ArticleBaseInfoModel(articleId, kept.title, 'yes', kept.cover);
  },

  /** On sign-out (the records go with the session's keys): the copies go too. */
  forgetCopies(): void {
    dropAllCopies().catch(ignore);
  },
};
