/*
 * Compares each built address, character by character, with the expected one, first with an empty
 * store and then signed in as uid 42. The order of the query keys is therefore part of what is
 * checked. Utils reads uid and token from the store whenever it builds an address with an
 * identity, so a test controls the result by writing those two keys first. Further cases cover
 * encoding of text values and a change of identity between calls.
 */
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { Utils } from './Utils';

jest.mock('../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

const B = 'https://service.example/';

/**
 * Writes the two keys that Utils reads; both are needed for a signed-in address.
 */
function signIn(uid: number, token: string): void {
  Store.setInt(StoreKeys.uid, uid);
  Store.setString(StoreKeys.token, token);
}

// Runs before the beforeEach of a nested describe, so a sign-in made there is not wiped.
beforeEach(() => Store.resetForTests());

// With an empty store the uid reads as 0 and the token as empty text. Some addresses then keep a
// bare "token=", others leave the key out; each row fixes which of the two its page gets.
describe('Utils, not signed in', () => {
  // Each row holds a function, since the table is evaluated during collection, before the store
  // has been prepared.
  it.each<[string, () => string, string]>([
    ['home tab list', () => Utils.getHomepageArtclesPageUrl(3), 'api/v1/hmpg_articles?tag_id=3&token=&user_id=0'],
    ['competition list', () => Utils.getCmttArtclesPageUrl(3), 'api/v1/cmtt_articles?user_id=0&tag_id=3&token='],
    ['comment replies', () => Utils.getCommentReplyPageUrl('15'), 'api/v1/comment_replys?user_id=0&comment_id=15'],
    ['account log', () => Utils.getAccountDetailsUrl('all'), 'api/v1/account_logs?user_id=0&log_type=all'],
    ['own page', () => Utils.getUrl4User('api/v1/userpage'), 'api/v1/userpage?user_id=0'],
    ['article', () => Utils.getArcticleUrl(7), 'api/v1/article?article_id=7&cmptt=no'],
    ['subscribed authors', () => Utils.clltAuthorsUrl(), 'api/v1/cllt_authors?user_id=0&token='],
    ['letter partners', () => Utils.userLetterUsersUrl('user'), 'api/v1/get_letter_users?user_id=0&token=&type=user'],
    ['author homepage', () => Utils.userHomepageUrl(5), 'api/v1/user_homepage?user_id=0&token=&author_userid=5'],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(B + expected);
  });
});

describe('Utils, signed in as uid 42', () => {
  beforeEach(() => signIn(42, 'tk42'));

  // Besides the plain cases, the rows fix some exceptions: only the exact text "yes" selects the
  // competition view, so "YES" gives cmptt=no; author 0 drops the author_userid key; the share
  // page has no identity even when signed in; an image path is appended unchanged, so a leading
  // slash gives two in a row.
  it.each<[string, () => string, string]>([
    ['home tab list', () => Utils.getHomepageArtclesPageUrl(3), 'api/v1/hmpg_articles?tag_id=3&token=tk42&user_id=42'],
    ['competition list', () => Utils.getCmttArtclesPageUrl(9), 'api/v1/cmtt_articles?user_id=42&tag_id=9&token=tk42'],
    ['comment replies', () => Utils.getCommentReplyPageUrl('15'), 'api/v1/comment_replys?user_id=42&token=tk42&comment_id=15'],
    ['account log', () => Utils.getAccountDetailsUrl('bonus'), 'api/v1/account_logs?user_id=42&token=tk42&log_type=bonus'],
    ['own page', () => Utils.getUrl4User('api/v1/cllt_articles'), 'api/v1/cllt_articles?user_id=42&token=tk42'],
    ['article', () => Utils.getArcticleUrl(7), 'api/v1/article?article_id=7&token=tk42&cmptt=no'],
    ['article, competition', () => Utils.getArcticleUrl(7, { cmptt: 'yes' }), 'api/v1/article?article_id=7&token=tk42&cmptt=yes'],
    ['article, other cmptt', () => Utils.getArcticleUrl(7, { cmptt: 'YES' }), 'api/v1/article?article_id=7&token=tk42&cmptt=no'],
    ['subscribed authors', () => Utils.clltAuthorsUrl(), 'api/v1/cllt_authors?user_id=42&token=tk42'],
    ['share page', () => Utils.getShareArticleUrl(7), 'api/v1/share_article?article_id=7'],
    ['letter partners', () => Utils.userLetterUsersUrl('system'), 'api/v1/get_letter_users?user_id=42&token=tk42&type=system'],
    ['letters', () => Utils.userLetterListUrl(8, 'user'), 'api/v1/get_new_letters?user_id=42&token=tk42&to_userid=8&type=user'],
    ['author homepage', () => Utils.userHomepageUrl(5), 'api/v1/user_homepage?user_id=42&token=tk42&author_userid=5'],
    ['author homepage, author 0', () => Utils.userHomepageUrl(0), 'api/v1/user_homepage?user_id=42&token=tk42'],
    ['authors articles', () => Utils.clltAthActiclesUrl(5), 'api/v1/cllt_ath_articles?user_id=42&token=tk42&author_userid=5'],
    ['authors articles, author 0', () => Utils.clltAthActiclesUrl(0), 'api/v1/cllt_ath_articles?user_id=42&token=tk42'],
    ['image', () => Utils.getNetworkImgPath('images/a.png'), 'images/a.png'],
    ['image, leading slash kept', () => Utils.getNetworkImgPath('/images/a.png'), '/images/a.png'],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(B + expected);
  });
});

describe('Utils, text values', () => {
  // Text from outside must stay inside its own value: "15&user_id=1" becomes "15%26user_id%3D1",
  // so the address still has a single user_id key, the reader's 42.
  it.each<[string, () => string, string]>([
    [
      'a comment id with & and = cannot add keys',
      () => Utils.getCommentReplyPageUrl('15&user_id=1'),
      'api/v1/comment_replys?user_id=42&token=tk42&comment_id=15%26user_id%3D1',
    ],
    ['blanks are encoded', () => Utils.getAccountDetailsUrl('a b'), 'api/v1/account_logs?user_id=42&token=tk42&log_type=a%20b'],
    [
      'a letter type with # and ?',
      () => Utils.userLetterListUrl(8, 'x#y?z'),
      'api/v1/get_new_letters?user_id=42&token=tk42&to_userid=8&type=x%23y%3Fz',
    ],
    ['non-ASCII text', () => Utils.userLetterUsersUrl('私信'), 'api/v1/get_letter_users?user_id=42&token=tk42&type=%E7%A7%81%E4%BF%A1'],
  ])('%s', (_name, build, expected) => {
    signIn(42, 'tk42');
    expect(build()).toBe(B + expected);
  });

  it('encodes the token too', () => {
    signIn(42, 'a+b/c=&d');
    const address = Utils.getArcticleUrl(7);
    expect(address).toBe(B + 'api/v1/article?article_id=7&token=a%2Bb%2Fc%3D%26d&cmptt=no');
    // Parsing the address back proves the round trip. Unencoded, the "+" would be read as a blank
    // and "&d" would start a new key, leaving "a b/c=" as the token.
    expect(new URL(address).searchParams.get('token')).toBe('a+b/c=&d');
  });
});

// Guards against caching the identity: the same call gives user_id=0, then 42 after sign-in, then
// 0 again once both keys are removed.
it('reads the identity at each call', () => {
  const before = Utils.clltAuthorsUrl();
  signIn(42, 'tk42');
  const after = Utils.clltAuthorsUrl();
  Store.remove(StoreKeys.uid);
  Store.remove(StoreKeys.token);
  expect([before, after, Utils.clltAuthorsUrl()]).toEqual([
    B + 'api/v1/cllt_authors?user_id=0&token=',
    B + 'api/v1/cllt_authors?user_id=42&token=tk42',
    B + 'api/v1/cllt_authors?user_id=0&token=',
  ]);
});
