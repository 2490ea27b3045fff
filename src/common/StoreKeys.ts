// Every key the app keeps in the preferences store.
export const StoreKeys = {
  uid: 'uid',
  token: 'token',
  app_token: 'app_token',
  expiry: 'expiry',
  nickname: 'nickname',
  avatar: 'avatar',
  cmptt_time: 'cmptt_time',
  agree: 'agree',
  check_version_time: 'check_version_time',
  lates_version: 'lates_version',
  CmpttTagId: 'CmpttTagId',
  CmpttVoteCount: 'CmpttVoteCount',
  reply_id: 'reply_id',
  reply_nickname: 'reply_nickname',
  /** Unsent comments and letters, one per article and per conversation (see Drafts). */
  drafts: 'drafts',
  /** The reader's text size step and theme (readingChoices.ts); absent until chosen. */
  text_size: 'text_size',
  theme: 'theme',
  /** The base records of the collected articles kept for reading offline (see SavedArticles). */
  saved_articles: 'saved_articles',
  /** The topic tags as last received, for a start without the network. */
  kept_tags: 'kept_tags',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The session credentials, kept in the platform's protected storage. */
export const protectedKeys: readonly StoreKey[] = [StoreKeys.token, StoreKeys.app_token];

/**
 * The session keys in the order sign-out removes them. Unsent texts and articles kept for reading
 * offline are the signed-in reader's own:
 * the next reader on the device must not find them.
 */
export const sessionKeys: readonly StoreKey[] = [
  StoreKeys.token,
  StoreKeys.uid,
  StoreKeys.app_token,
  StoreKeys.avatar,
  StoreKeys.nickname,
  StoreKeys.expiry,
  StoreKeys.drafts,
  StoreKeys.saved_articles,
];
