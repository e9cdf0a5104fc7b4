/*
 * Wraps the account tables of one SQLite database in small typed functions. build prepares the
 * statements against a handle, and the object it returns binds arguments and casts rows;
 * accountRepo keeps one such object per handle. Since preparing a statement needs its tables, the
 * migrations must have run before the first call. Sessions hang on the member id, while SMS codes
 * and password changes are keyed by mobile number. No method opens a transaction, so a caller that
 * needs several steps to hold together must wrap them itself.
 */
import type { DB } from './handle'

/**
 * Shape given to the rows of memberByToken, which selects m.*: a row carries whatever columns the
 * table has, including ones not listed here, and both password hashes, so pick fields before
 * passing it on.
 */
export interface MemberRow {
  id: number
  mobile: string
  name: string
  avatar: string
  pwd_hash: string
  safe_pwd_hash: string
  credit1: number
  credit2: number
  credit3: number
  credit4: number
  /**
   * Null until a referrer is bound; bindReferrer writes only while it is null, so a second binding
   * changes nothing.
   */
  referrer_id: number | null
  is_agent: number
  agent_title: string
  created_at: number
}

/**
 * The SQL of the account area (members as accounts, sessions, SMS codes, counted password
 * checks, stored pictures), each statement prepared once per database.
 */
function build(db: DB) {
  // The placeholders are positional, so changing the order of the question marks in a statement
  // means changing the matching call below.
  const q = {
    memberIdByMobile: db.prepare('SELECT id FROM members WHERE mobile = ?').pluck(),
    loginRow: db.prepare('SELECT id, pwd_hash FROM members WHERE mobile = ?'),
    memberExists: db.prepare('SELECT 1 FROM members WHERE id = ?').pluck(),
    memberName: db.prepare('SELECT id, name FROM members WHERE id = ?'),
    insertMember: db.prepare(
      'INSERT INTO members (mobile, name, pwd_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    // Walking up from the referrer: does the chain reach the member?
    referrerChainReaches: db
      .prepare(
        `WITH RECURSIVE up(id, depth) AS (
           SELECT referrer_id, 1 FROM members WHERE id = ?
           UNION ALL
           SELECT m.referrer_id, up.depth + 1 FROM members m JOIN up ON m.id = up.id
           WHERE up.id IS NOT NULL AND up.depth < 1000
         ) SELECT 1 FROM up WHERE id = ? LIMIT 1`,
      )
      .pluck(),
    bindReferrer: db.prepare('UPDATE members SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL'),
    setName: db.prepare('UPDATE members SET name = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE members SET avatar = ? WHERE id = ?'),
    setMobile: db.prepare('UPDATE members SET mobile = ? WHERE id = ?'),
    setPwdHash: db.prepare('UPDATE members SET pwd_hash = ? WHERE mobile = ?'),
    setSafePwdHash: db.prepare('UPDATE members SET safe_pwd_hash = ? WHERE mobile = ?'),

    insertSession: db.prepare('INSERT INTO sessions (token, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    memberByToken: db.prepare(
      'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.expires_at > ?',
    ),
    expireToken: db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ? AND expires_at > ?'),
    expireMobile: db.prepare(
      'UPDATE sessions SET expires_at = ? WHERE member_id = (SELECT id FROM members WHERE mobile = ?) AND expires_at > ?',
    ),
    expireOthers: db.prepare(
      'UPDATE sessions SET expires_at = ? WHERE member_id = (SELECT id FROM members WHERE mobile = ?) AND token != ? AND expires_at > ?',
    ),

    smsCode: db.prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND scene = ?'),
    smsSentAt: db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND scene = ?').pluck(),
    smsSendsByMobile: db.prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND at >= ?').pluck(),
    smsSendsByAddress: db.prepare('SELECT COUNT(*) FROM sms_sends WHERE address = ? AND at >= ?').pluck(),
    smsSent: db.prepare('INSERT INTO sms_sends (mobile, address, at) VALUES (?, ?, ?)'),
    smsMiss: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND scene = ?'),
    smsSpend: db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND scene = ? AND code_hash = ? AND expires_at > ?'),
    smsPut: db.prepare(
      `INSERT INTO sms_codes (mobile, scene, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(mobile, scene) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ),

    failures: db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND subject = ? AND pending = 0 AND at > ?',
    ),
    pendingChecks: db
      .prepare('SELECT COUNT(*) FROM attempts WHERE kind = ? AND subject = ? AND pending = 1 AND at > ?')
      .pluck(),
    addCheck: db.prepare('INSERT INTO attempts (kind, subject, at, pending) VALUES (?, ?, ?, 1)'),
    dropCheck: db.prepare('DELETE FROM attempts WHERE id = ?'),
    dropPendingChecks: db.prepare('DELETE FROM attempts WHERE pending = 1'),
    failCheck: db.prepare('UPDATE attempts SET pending = 0 WHERE id = ?'),
    clearFailures: db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ? AND pending = 0'),

    uploadedSince: db.prepare(
      'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE member_id = ? AND at > ?',
    ),
    addUpload: db.prepare('INSERT INTO uploads (name, member_id, bytes, at) VALUES (?, ?, ?, ?)'),
    ownsUpload: db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').pluck(),
  }

  return {
    /** Whether the member stored the upload of this name. */
    ownsUpload: (name: string, member: number) => q.ownsUpload.get(name, member) !== undefined,
    // The driver gives undefined for a missing row; this turns it into null, unlike loginRow and
    // memberName, which pass undefined through.
    memberIdByMobile: (mobile: string) => (q.memberIdByMobile.get(mobile) as number | undefined) ?? null,
    loginRow: (mobile: string) => q.loginRow.get(mobile) as Pick<MemberRow, 'id' | 'pwd_hash'> | undefined,
    memberExists: (id: number) => q.memberExists.get(id) !== undefined,
    memberName: (id: number) => q.memberName.get(id) as { id: number; name: string } | undefined,
    insertMember: (mobile: string, name: string, pwdHash: string, referrerId: number | null, now: number) =>
      void q.insertMember.run(mobile, name, pwdHash, referrerId, now),
    // The walk starts at the referrer of `from`, not at `from` itself. If 3 was referred by 2 and
    // 2 by 1, (3, 1) visits 2, then 1, and is true, while (3, 3) is false. The depth bound of 1000
    // ends the walk should the stored chain loop.
    referrerChainReaches: (from: number, member: number) => q.referrerChainReaches.get(from, member) !== undefined,
    /** False when the member already has a referrer. */
    bindReferrer: (member: number, referrer: number) => q.bindReferrer.run(referrer, member).changes === 1,
    setName: (member: number, name: string) => void q.setName.run(name, member),
    setAvatar: (member: number, path: string) => void q.setAvatar.run(path, member),
    // Sessions stay valid because they refer to the member id, but SMS codes already stored remain
    // under the old number.
    setMobile: (member: number, mobile: string) => void q.setMobile.run(mobile, member),
    // `fund` picks the column: true writes safe_pwd_hash, false pwd_hash. An unknown number
    // updates no row and the caller isn't told. Sessions are left alone, so ending them is a
    // separate call.
    setPasswordHash: (mobile: string, hash: string, fund: boolean) =>
      void (fund ? q.setSafePwdHash : q.setPwdHash).run(hash, mobile),

    insertSession: (token: string, member: number, now: number, expiresAt: number) =>
      void q.insertSession.run(token, member, now, expiresAt),
    // Expiry is strict: with expires_at 1000 the token still works at 999 and gives undefined at
    // 1000. Unknown and expired tokens look the same to the caller.
    memberByToken: (token: string, now: number) => q.memberByToken.get(token, now) as MemberRow | undefined,
    // Ends a session by moving its expiry to `now` and keeping the row. The expires_at condition
    // leaves sessions that are already over with their original end time, so a second call returns
    // 0.
    expireToken: (token: string, now: number) => q.expireToken.run(now, token, now).changes,
    expireMobile: (mobile: string, now: number) => q.expireMobile.run(now, mobile, now).changes,
    /** Ends the member's other sessions, keeping the one under `token`. */
    expireOtherSessions: (mobile: string, token: string, now: number) =>
      void q.expireOthers.run(now, mobile, token, now),

    // Returns the row even when it has expired or been missed many times; the caller has to
    // compare expires_at and attempts.
    smsCode: (mobile: string, scene: number) =>
      q.smsCode.get(mobile, scene) as { code_hash: string; expires_at: number; attempts: number } | undefined,
    // Undefined once smsSpend has deleted the row, so a spent code leaves no send time here. The
    // counts from sms_sends are unaffected by that.
    smsSentAt: (mobile: string, scene: number) => q.smsSentAt.get(mobile, scene) as number | undefined,
    smsSendsByMobile: (mobile: string, since: number) => q.smsSendsByMobile.get(mobile, since) as number,
    smsSendsByAddress: (address: string, since: number) => q.smsSendsByAddress.get(address, since) as number,
    // One row serves both counts, by number and by address. It is separate from smsPut, so a send
    // that isn't recorded here is missing from both.
    smsSent: (mobile: string, address: string, now: number) => void q.smsSent.run(mobile, address, now),
    smsMiss: (mobile: string, scene: number) => void q.smsMiss.run(mobile, scene),
    /** True when the code was there, unexpired, and is now spent. */
    smsSpend: (mobile: string, scene: number, codeHash: string, now: number) =>
      q.smsSpend.run(mobile, scene, codeHash, now).changes === 1,
    // Number and scene form the key, so a new code replaces the old one, which smsSpend then no
    // longer matches, and the misses start again from 0.
    smsPut: (mobile: string, scene: number, codeHash: string, now: number, expiresAt: number) =>
      void q.smsPut.run(mobile, scene, codeHash, now, expiresAt),

    // Counts only finished checks that failed. `last` is null when n is 0, because MAX over no
    // rows is null. A failure exactly at `since` is left out, whereas the SMS counts include that
    // moment.
    failures: (kind: string, subject: string, since: number) =>
      q.failures.get(kind, subject, since) as { n: number; last: number | null },
    pendingChecks: (kind: string, subject: string, since: number) =>
      q.pendingChecks.get(kind, subject, since) as number,
    // Takes a pending row before the password is checked, so checks running side by side can see
    // each other through pendingChecks. The returned id must then go to failCheck on a wrong
    // password or to dropCheck otherwise.
    addCheck: (kind: string, subject: string, now: number) =>
      Number(q.addCheck.run(kind, subject, now).lastInsertRowid),
    dropCheck: (id: number) => void q.dropCheck.run(id),
    // Clears pending rows of every kind and subject, including checks still under way, so it
    // belongs at a moment when none are running.
    dropPendingChecks: () => q.dropPendingChecks.run().changes,
    // The row keeps the time given to addCheck, so a failure is dated from the start of its check.
    failCheck: (id: number) => void q.failCheck.run(id),
    // Pending rows survive, so a success doesn't wipe out other checks of the same subject that
    // are still running.
    clearFailures: (kind: string, subject: string) => void q.clearFailures.run(kind, subject),

    // Without uploads both figures are 0, as COALESCE replaces the null that SUM gives over no
    // rows.
    uploadedSince: (member: number, since: number) =>
      q.uploadedSince.get(member, since) as { files: number; bytes: number },
    // `name` is the table's primary key, so storing the same name twice throws.
    addUpload: (name: string, member: number, bytes: number, now: number) =>
      void q.addUpload.run(name, member, bytes, now),
  }
}

export type AccountRepo = ReturnType<typeof build>

// Built at a database's first use; statements belong to their database and die with it.
const repos = new WeakMap<DB, AccountRepo>()

export function accountRepo(db: DB): AccountRepo {
  let repo = repos.get(db)
  // The repo is stored only after build returns; if a statement can't be prepared, the error
  // reaches the caller and the next call tries again.
  if (!repo) repos.set(db, (repo = build(db)))
  return repo
}
