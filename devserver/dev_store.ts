import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

/** Refresh tokens are kept as their SHA-256 only: the database never holds a usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface RefreshTokenRecord {
  clientId: string;
  accountId: string;
  issuedAt: number;
  revokedAt: number | null;
}

/**
 * The stand-in services' persistent state in SQLite: a file for `npm start`, memory for tests.
 * Later services add their tables here.
 */
export class DevStore {
  readonly db: Database.Database;

  /** `file` null keeps everything in memory. */
  constructor(file: string | null) {
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS signing_keys (
        kid TEXT PRIMARY KEY,
        private_jwk TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        client_id TEXT NOT NULL,
        account_id TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS account_sign_ins (
        account_id TEXT PRIMARY KEY,
        sign_ins INTEGER NOT NULL DEFAULT 0,
        linked INTEGER NOT NULL DEFAULT 0
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  latestSigningKey(): { kid: string; privateJwk: string } | null {
    const row = this.db
      .prepare('SELECT kid, private_jwk FROM signing_keys ORDER BY created_at DESC, kid LIMIT 1')
      .get() as { kid: string; private_jwk: string } | undefined;
    return row === undefined ? null : { kid: row.kid, privateJwk: row.private_jwk };
  }

  addSigningKey(kid: string, privateJwk: string, createdAt: number): void {
    this.db
      .prepare('INSERT INTO signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)')
      .run(kid, privateJwk, createdAt);
  }

  addRefreshToken(token: string, clientId: string, accountId: string, issuedAt: number): void {
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, client_id, account_id, issued_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), clientId, accountId, issuedAt);
  }

  refreshToken(token: string): RefreshTokenRecord | null {
    const row = this.db
      .prepare('SELECT client_id, account_id, issued_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as
      { client_id: string; account_id: string; issued_at: number; revoked_at: number | null } | undefined;
    if (row === undefined) return null;
    return {
      clientId: row.client_id,
      accountId: row.account_id,
      issuedAt: row.issued_at,
      revokedAt: row.revoked_at,
    };
  }

  /** Revokes the token when `clientId` issued it; gives whether it did. */
  revokeRefreshToken(token: string, clientId: string, at: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND client_id = ? AND revoked_at IS NULL',
        )
        .run(at, tokenHash(token), clientId).changes > 0
    );
  }

  /** Counts a sign-in of the account; gives how many came before it. */
  countSignIn(accountId: string): number {
    const before = this.db
      .prepare('SELECT sign_ins FROM account_sign_ins WHERE account_id = ?')
      .get(accountId) as { sign_ins: number } | undefined;
    this.db
      .prepare(
        `INSERT INTO account_sign_ins (account_id, sign_ins) VALUES (?, 1)
         ON CONFLICT (account_id) DO UPDATE SET sign_ins = sign_ins + 1`,
      )
      .run(accountId);
    return before?.sign_ins ?? 0;
  }

  /** Marks the account as linked; gives whether it was not linked before. */
  linkAccount(accountId: string): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO account_sign_ins (account_id, linked) VALUES (?, 1)
           ON CONFLICT (account_id) DO UPDATE SET linked = 1 WHERE linked = 0`,
        )
        .run(accountId).changes > 0
    );
  }
}
