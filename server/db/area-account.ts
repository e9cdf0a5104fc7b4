import type { Area } from './area'

/**
 * SMS codes of the account pages and the counted password checks. Only a hash of each code is kept; the sandbox's outbox
 * (services/sms.ts) holds the text that a real gateway would have delivered.
 */
export const accountArea: Area = {
  name: 'account',
  migrations: [
    /* 1 */ `
    CREATE TABLE sms_codes (
      mobile     TEXT    NOT NULL,
      scene      INTEGER NOT NULL,
      code_hash  TEXT    NOT NULL,
      sent_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (mobile, scene)
    );
    `,
    /* 2 */ `
    -- Counted password checks: a row is taken before the check (pending) and kept when it failed.
    CREATE TABLE attempts (
      id      INTEGER PRIMARY KEY,
      kind    TEXT    NOT NULL,
      subject TEXT    NOT NULL,
      at      INTEGER NOT NULL,
      pending INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX attempts_subject ON attempts(kind, subject, pending, at);
    `,
    /* 3 */ `
    -- Stored pictures, by member, for the upload quota.
    CREATE TABLE uploads (
      name      TEXT    PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      bytes     INTEGER NOT NULL,
      at        INTEGER NOT NULL
    );
    CREATE INDEX uploads_member ON uploads(member_id, at);
    `,
    /* 4 */ `
    -- Every code sent, by number and by client address, for the daily bounds (each is a paid text).
    CREATE TABLE sms_sends (
      id      INTEGER PRIMARY KEY,
      mobile  TEXT    NOT NULL,
      address TEXT    NOT NULL,
      at      INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_mobile ON sms_sends(mobile, at);
    CREATE INDEX sms_sends_address ON sms_sends(address, at);
    `,
  ],
}
