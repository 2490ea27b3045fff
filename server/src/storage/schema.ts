import type { Dialect } from './db';

// One list of steps for both engines, written in the subset of SQL they share. Each engine stores how
// many steps it applied, so steps only ever get appended.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('topic', 'cmptt')),
    topic_tag_id INTEGER REFERENCES tags(id),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES users(id),
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    body TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_tag ON articles(tag_id, id);
  CREATE INDEX articles_author ON articles(author_id, id);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_article ON comments(article_id, id);
  CREATE TABLE replies (
    id INTEGER PRIMARY KEY,
    comment_id INTEGER NOT NULL REFERENCES comments(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    reply_to_id INTEGER NOT NULL DEFAULT 0,
    reply_to_user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX replies_comment ON replies(comment_id, id);
  CREATE INDEX replies_to_user ON replies(reply_to_user_id, id);
  CREATE TABLE collections (
    user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );
  CREATE TABLE subscriptions (
    user_id INTEGER NOT NULL, author_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, author_id)
  );
  CREATE TABLE letters (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX letters_pair ON letters(from_id, to_id, id);
  CREATE INDEX letters_to ON letters(to_id, id);
  CREATE TABLE system_letters (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE rounds (
    id INTEGER PRIMARY KEY,
    cmptt_tag_id INTEGER NOT NULL REFERENCES tags(id),
    started_at INTEGER NOT NULL,
    settled_at INTEGER,
    pool_cents INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX rounds_tag ON rounds(cmptt_tag_id, settled_at);
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    round_id INTEGER NOT NULL REFERENCES rounds(id),
    article_id INTEGER NOT NULL UNIQUE REFERENCES articles(id),
    fee_cents INTEGER NOT NULL,
    rank INTEGER,
    prize_cents INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX entries_round ON entries(round_id);
  CREATE TABLE reader_tags (
    user_id INTEGER NOT NULL, cmptt_tag_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, cmptt_tag_id)
  );
  CREATE TABLE assignments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    round_id INTEGER NOT NULL,
    refreshes INTEGER NOT NULL DEFAULT 0,
    votes_left INTEGER NOT NULL DEFAULT 0,
    UNIQUE (user_id, round_id)
  );
  CREATE TABLE assignment_articles (
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    article_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    read_at INTEGER,
    PRIMARY KEY (assignment_id, article_id)
  );
  CREATE TABLE assignment_seen (
    assignment_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
    PRIMARY KEY (assignment_id, article_id)
  );
  CREATE TABLE page_opens (
    user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, opened_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );
  CREATE TABLE votes (
    id INTEGER PRIMARY KEY,
    round_id INTEGER NOT NULL,
    article_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX votes_round ON votes(round_id, article_id);
  CREATE INDEX votes_user ON votes(user_id);
  CREATE TABLE account_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('bonus', 'vote', 'voted', 'cashout')),
    amount_cents INTEGER NOT NULL,
    round_id INTEGER,
    article_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_logs_user ON account_logs(user_id, id);
  CREATE TABLE cashout_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    code TEXT NOT NULL UNIQUE,
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tipoffs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    content_id INTEGER NOT NULL,
    reason_type TEXT NOT NULL,
    reason_desc TEXT NOT NULL,
    plagiarize_url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    image_list TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Entry fees are ledger rows of their own ("fee", negative, with the round and article), and money
  // that reaches an account from outside the competition is a "deposit".
  `
  CREATE TABLE account_logs_v2 (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('bonus', 'vote', 'voted', 'cashout', 'fee', 'deposit')),
    amount_cents INTEGER NOT NULL,
    round_id INTEGER,
    article_id INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO account_logs_v2 SELECT id, user_id, kind, amount_cents, round_id, article_id, created_at FROM account_logs;
  DROP TABLE account_logs;
  ALTER TABLE account_logs_v2 RENAME TO account_logs;
  CREATE INDEX account_logs_user ON account_logs(user_id, id);
  CREATE INDEX account_logs_round ON account_logs(round_id, kind);
  `,
  // Sign-in events that the abuse limits count (codes sent, logins judged, wrong codes), by number or
  // client address.
  `
  CREATE TABLE auth_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX auth_attempts_key ON auth_attempts(kind, key, at);
  CREATE INDEX auth_attempts_at ON auth_attempts(at);
  `,
  // A comment whose writer cancelled the account while others' replies hang under it stays as an empty
  // placeholder, so those replies keep their thread.
  `
  ALTER TABLE comments ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
  `,
  // Who uploaded each picture: feedback may name only the sender's own pictures, and cancelling an
  // account removes the pictures it uploaded.
  `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  `,
  // The version of what the shared list pages show, moved by the changes to that data only; and the
  // count of a reader's votes for an article in a round, read on every vote, from the index alone.
  `
  CREATE TABLE list_version (id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  INSERT INTO list_version (id, version) VALUES (1, 0);
  CREATE INDEX votes_round_article_user ON votes(round_id, article_id, user_id);
  DROP INDEX votes_round;
  `,
  // A user page counts the author's subscribers; the cash-out page lists the reader's codes, newest first.
  `
  CREATE INDEX subscriptions_author ON subscriptions(author_id);
  CREATE INDEX cashout_codes_user ON cashout_codes(user_id, id);
  `,
  // Money outlives accounts: a round whose every author cancelled passes its pool on (carried_cents, in
  // the next round's pool), and a cash-out code stays owed until a partner outlet redeems it. What each
  // reader sent in a day (uploads with their size, letters, comments) counts against daily quotas;
  // pictures are found by age to remove the unused ones. A nickname's folded form (nickname_key, set by
  // the service) finds another living account of the same name.
  `
  ALTER TABLE rounds ADD COLUMN carried_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cashout_codes ADD COLUMN redeemed_at INTEGER;
  CREATE TABLE usage (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX usage_user ON usage(user_id, kind, at);
  CREATE INDEX uploads_time ON uploads(created_at);
  ALTER TABLE users ADD COLUMN nickname_key TEXT;
  CREATE INDEX users_nickname_key ON users(nickname_key);
  `,
  // Moderation: a notice may be addressed to one reader (null: to everyone); reports and feedback are
  // open until an operator resolves them; every operator action is a row with who and when.
  `
  ALTER TABLE system_letters ADD COLUMN recipient_id INTEGER;
  CREATE INDEX system_letters_recipient ON system_letters(recipient_id, id);
  ALTER TABLE tipoffs ADD COLUMN resolved_at INTEGER;
  ALTER TABLE feedback ADD COLUMN resolved_at INTEGER;
  CREATE TABLE moderation_actions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL,
    action TEXT NOT NULL CHECK (action IN ('hide', 'resolve')),
    target_type TEXT NOT NULL CHECK (target_type IN ('article', 'comment', 'reply', 'tipoff', 'feedback')),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX moderation_actions_target ON moderation_actions(target_type, target_id);
  `,
];

/** The schema version this build migrates to: how many steps it knows. */
export const SCHEMA_VERSION = migrations.length;

/**
 * Refuses a database that a newer build has already migrated: this build would read and write tables
 * whose shape it does not know, and cannot undo the newer steps.
 */
export function refuseNewerSchema(found: number): void {
  if (found <= SCHEMA_VERSION) return;
  throw new Error(
    `the database's schema is at version ${found}, newer than this build knows (version ${SCHEMA_VERSION}): ` +
      'a newer build has upgraded it. Run that build or a newer one, or restore a backup taken before the upgrade.',
  );
}

/**
 * The steps in an engine's dialect. PostgreSQL spells SQLite's row-id key as an identity column, and
 * its integers are 64-bit: times are kept in milliseconds in places.
 */
export function migrationsFor(dialect: Dialect): string[] {
  if (dialect === 'sqlite') return migrations;
  return migrations.map((step) =>
    step.replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY').replace(/\bINTEGER\b/g, 'BIGINT'),
  );
}
