import type { Area } from './area'

/**
 * SMS codes of the account pages. Only a hash of each code is kept; the sandbox's outbox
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
  ],
}
