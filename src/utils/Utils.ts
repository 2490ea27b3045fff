import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { Config } from '../config';

// Every value that goes into a query is encoded: ids and types can arrive from a page's message,
// and an unencoded "&" or "=" would add or change query keys. Integers are written as decimals.
const text = encodeURIComponent;

function uid(): string {
  return String(Store.getInt(StoreKeys.uid));
}

function token(): string {
  return Store.getString(StoreKeys.token);
}

/** "&token=" with the token, always written, even when no one is signed in. */
function tokenAlways(): string {
  return '&token=' + text(token());
}

/** "&token=" with the token, left out altogether when there is none. */
function tokenIfSet(): string {
  const value = token();
  return value === '' ? '' : '&token=' + text(value);
}

function page(path: string): string {
  return Config.serviceBaseUrl + path;
}

/**
 * The addresses of the service's web pages. Identity is read from the store on every call, so an
 * address built after sign-in or sign-out carries the current reader.
 */
export class Utils {
  static getHomepageArtclesPageUrl(tagId: number): string {
    return page('api/v1/hmpg_articles') + '?tag_id=' + tagId + tokenAlways() + '&user_id=' + uid();
  }

  static getCmttArtclesPageUrl(tagId: number): string {
    return page('api/v1/cmtt_articles') + '?user_id=' + uid() + '&tag_id=' + tagId + tokenAlways();
  }

  static getCommentReplyPageUrl(commentId: string): string {
    return (
      page('api/v1/comment_replys') + '?user_id=' + uid() + tokenIfSet() + '&comment_id=' + text(commentId)
    );
  }

  static getAccountDetailsUrl(logType: string): string {
    return page('api/v1/account_logs') + '?user_id=' + uid() + tokenIfSet() + '&log_type=' + text(logType);
  }

  /** One of the signed-in reader's own pages; `path` is the page's path under the base address. */
  static getUrl4User(path: string): string {
    return page(path) + '?user_id=' + uid() + tokenIfSet();
  }

  /** The article page; `cmptt` "yes" asks for the competition view, anything else the plain one. */
  static getArcticleUrl(articleId: number, options: { cmptt?: string } = {}): string {
    const cmptt = options.cmptt === 'yes' ? 'yes' : 'no';
    return page('api/v1/article') + '?article_id=' + articleId + tokenIfSet() + '&cmptt=' + cmptt;
  }

  static clltAuthorsUrl(): string {
    return page('api/v1/cllt_authors') + '?user_id=' + uid() + tokenAlways();
  }

  /** The public share page: it carries no identity, since it leaves the app. */
  static getShareArticleUrl(articleId: number): string {
    return page('api/v1/share_article') + '?article_id=' + articleId;
  }

  static userLetterUsersUrl(type: string): string {
    return page('api/v1/get_letter_users') + '?user_id=' + uid() + tokenAlways() + '&type=' + text(type);
  }

  static userLetterListUrl(toUserId: number, type: string): string {
    return (
      page('api/v1/get_new_letters') +
      '?user_id=' +
      uid() +
      tokenAlways() +
      '&to_userid=' +
      toUserId +
      '&type=' +
      text(type)
    );
  }

  /** An author's homepage; author 0 names no author. */
  static userHomepageUrl(authorUserId: number): string {
    return page('api/v1/user_homepage') + '?user_id=' + uid() + tokenAlways() + authorPiece(authorUserId);
  }

  /** Articles of subscribed authors; author 0 (the subscription tab) means all of them. */
  static clltAthActiclesUrl(authorUserId: number): string {
    return page('api/v1/cllt_ath_articles') + '?user_id=' + uid() + tokenAlways() + authorPiece(authorUserId);
  }

  /** An image of the service: the base address directly in front of the relative path. */
  static getNetworkImgPath(path: string): string {
    return Config.serviceBaseUrl + path;
  }
}

function authorPiece(authorUserId: number): string {
  return authorUserId === 0 ? '' : '&author_userid=' + authorUserId;
}
