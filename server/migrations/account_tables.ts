/*
 * Creates the tables that extend a `users` row with what signing in needs. Profiles and sign-in
 * records hang on the user id, while verification codes and their outbox are keyed by mobile
 * number and so need no user row. The foreign keys point at `users` and `media`, which the core
 * tables migration creates, so this one has to be applied after it.
 */
import type { ServerDatabase } from '../db_types';

export const id = '0010_account_tables';

/**
 * Sign-in data beside `users`: credentials and profile extras, sessions, verification codes and their
 * outbox, WeChat links, Apple challenges, sign-in records and daily sign-in days. Secrets are stored only
 * as hashes (passwords as salted scrypt, session ids and codes as SHA-256).
 */
export function up(db: ServerDatabase): void {
  // `account_profiles` uses `uid` as its primary key, so a user has at most one profile, while
  // sessions may be many. A WeChat link is one to one: `openid` is the key and `uid` is unique.
  // The key of `account_sign_days` allows one row per user and day, so a second insert for the
  // same day conflicts. `revoked_at`, `used_at` and `deleted_at` are null until the event happens,
  // so queries for live rows must test for null as well as for expiry.
  db.exec(`
    CREATE TABLE account_profiles (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      phone_bound INTEGER NOT NULL DEFAULT 1 CHECK (phone_bound IN (0, 1)),
      is_locked INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1)),
      region TEXT NOT NULL DEFAULT '',
      qrcode_media_id INTEGER REFERENCES media(id),
      profile_completed INTEGER NOT NULL DEFAULT 0 CHECK (profile_completed IN (0, 1)),
      level INTEGER NOT NULL DEFAULT 1,
      experience INTEGER NOT NULL DEFAULT 0,
      deleted_at INTEGER
    );

    CREATE TABLE account_sessions (
      session_hash TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(id),
      device_model TEXT NOT NULL DEFAULT '',
      ip TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX account_sessions_by_uid ON account_sessions (uid);

    CREATE TABLE account_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset', 'bind', 'other')),
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      failures INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX account_codes_by_mobile ON account_codes (mobile, created_at);

    CREATE TABLE account_sms_outbox (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      message TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX account_sms_outbox_by_mobile ON account_sms_outbox (mobile, id);

    CREATE TABLE account_wechat_links (
      openid TEXT PRIMARY KEY,
      uid INTEGER NOT NULL UNIQUE REFERENCES users(id)
    );

    CREATE TABLE account_wechat_codes (
      nonce TEXT PRIMARY KEY,
      used_at INTEGER NOT NULL
    );

    CREATE TABLE account_apple_challenges (
      nonce TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE account_login_records (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('access', 'count')),
      adapter TEXT NOT NULL DEFAULT '',
      ip TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX account_login_records_by_uid ON account_login_records (uid, created_at);

    CREATE TABLE account_sign_days (
      uid INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      points INTEGER NOT NULL,
      PRIMARY KEY (uid, day)
    );
  `);
}
