import { UserRepository } from '../data/repositories/UserRepository';
import { SavedArticles } from '../data/SavedArticles';
import type { AppNavigation } from '../navigation';
import { loadPageAhead } from '../platform/pageFrames';
import { Utils } from './Utils';

/**
 * Waits for a service answer on behalf of the calling screen and opens the next screen with it,
 * unless the caller has left the stack meanwhile: a late answer must not open anything then.
 * A failed request opens nothing and shows nothing.
 */
function openWhenAnswered<T>(
  navigation: AppNavigation,
  request: () => Promise<T>,
  open: (answer: T) => void,
  dropped: () => void = () => undefined,
): Promise<void> {
  let callerGone = false;
  const unsubscribe = navigation.addListener('beforeRemove', () => {
    callerGone = true;
  });
  return request().then(
    (answer) => {
      unsubscribe();
      if (callerGone) dropped();
      else open(answer);
    },
    () => {
      unsubscribe();
      dropped();
    },
  );
}

/** Opens the screens that need an id or a page address, from the screen given first. */
export class NavigatorUtil {
  /** The article screen, once the service has sent the article's base record. */
  static pushArcticleWeb(
    navigation: AppNavigation,
    { aid, url, cmptt }: { aid: number; url: string; cmptt: boolean },
  ): Promise<void> {
    if (!url) return Promise.resolve();
    // The page needs nothing from the base record: it loads while the record is on its way, and
    // its screen takes it over once the record has come. The record leaves first: the screen waits
    // for it, and making the page's frame takes a moment.
    // Unreachable, the service cannot send the record: a collected article opens with the kept one
    // (its page then comes from the kept copy). A refusal still opens nothing.
    const record = new UserRepository()
      .getArticleBaseInfo(aid)
      .catch((error: unknown) => SavedArticles.record(aid) ?? Promise.reject(error));
    const page = loadPageAhead(url);
    return openWhenAnswered(
      navigation,
      () => record,
      (article) => {
        // No record: the service refused (an article it no longer knows); the list stays as it is.
        if (!article) return page.drop();
        navigation.push('ArticlePage', { url, article, cmptt });
      },
      page.drop,
    );
  }

  /** An author's homepage, titled with the author's nickname (empty when the service refuses). */
  static pushUserHomepage(navigation: AppNavigation, { author_userid }: { author_userid: number }): Promise<void> {
    const url = Utils.userHomepageUrl(author_userid);
    return openWhenAnswered(
      navigation,
      () => new UserRepository().getUserNickname(author_userid),
      (title) => navigation.push('UserHomePage', { title, url }),
    );
  }

  /** A letter conversation with another user, titled with that user's nickname. */
  static pushLetterListPage(
    navigation: AppNavigation,
    { to_userid, type }: { to_userid: number; type: string },
  ): Promise<void> {
    const url = Utils.userLetterListUrl(to_userid, type);
    return openWhenAnswered(
      navigation,
      () => new UserRepository().getUserNickname(to_userid),
      (title) => navigation.push('LetterList', { toUserId: to_userid, title, url }),
    );
  }

  /** A web list of articles in a screen of its own, without a title. */
  static pushArcticleListWeb(navigation: AppNavigation, { url }: { url: string }): void {
    navigation.push('ActicleList', { url });
  }

  /** The replies of a comment; the id travels as the page sent it. */
  static pushCommentReplyPage(navigation: AppNavigation, { comment_id }: { comment_id: string }): void {
    navigation.push('CommentReplyPage', { commentId: comment_id });
  }
}
