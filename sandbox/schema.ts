// Ordered migrations. Append new ones; never edit one that has shipped.
export const MIGRATIONS: readonly string[] = [
  // 1: issuers, their users and sessions
  `
  CREATE TABLE issuers (
    id INTEGER PRIMARY KEY,
    rfc TEXT NOT NULL UNIQUE,
    razon_social TEXT NOT NULL,
    regimen TEXT NOT NULL DEFAULT '601',
    codigo_postal TEXT NOT NULL DEFAULT '42501'
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    UNIQUE (issuer_id, username)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  `,
];
