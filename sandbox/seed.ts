// Demo data, written once into an empty database so a fresh start has something to show.
import type { Db } from './db';
import type { SandboxContext } from './context';
import { seedDemoCsd } from './certificates/demo';
import { listCertificates } from './certificates/store';
import { hashPassword } from './passwords';
import type { SandboxSettings } from './settings';

/** The demo issuer's ids; both 0 when the settings ask for no demo issuer. */
export interface DemoIssuer {
  issuerId: number;
  userId: number;
}

/** The sandbox's keys, for seeders that seal (the demo issuer's CSD is stored before any runs). */
export type SeedKeys = Pick<SandboxContext, 'vault' | 'provider'>;

/** Areas that keep their own demo data add a seeder here; each runs inside one transaction. */
export type Seeder = (db: Db, issuerId: number, settings: SandboxSettings, keys: SeedKeys) => void;
const SEEDERS: Seeder[] = [];

export function addSeeder(seeder: Seeder): void {
  SEEDERS.push(seeder);
}

export function seedDemo(
  db: Db,
  settings: SandboxSettings,
  keys: SeedKeys,
  seeders: readonly Seeder[] = SEEDERS,
): DemoIssuer {
  const existing = db.prepare('SELECT id FROM issuers WHERE rfc = ?').get(settings.demo.rfc) as
    { id: number } | undefined;
  if (existing) {
    // A demo issuer seeded by an older sandbox has no CSD, and could neither stamp nor seal its
    // CFDIs: it gets the test CSD once, while it has no certificate at all.
    if (settings.demoIssuer && listCertificates(db, existing.id).length === 0) {
      seedDemoCsd(db, existing.id, settings, keys.vault);
    }
    const user = db
      .prepare('SELECT id FROM users WHERE issuer_id = ? AND username = ?')
      .get(existing.id, settings.demo.user) as { id: number } | undefined;
    return { issuerId: existing.id, userId: user?.id ?? 0 };
  }
  if (!settings.demoIssuer) return { issuerId: 0, userId: 0 };
  return db.transaction(() => {
    const issuer = db
      .prepare('INSERT INTO issuers (rfc, razon_social, regimen, codigo_postal) VALUES (?, ?, ?, ?)')
      .run(settings.demo.rfc, settings.demo.razonSocial, '601', '42501');
    const issuerId = Number(issuer.lastInsertRowid);
    const user = db
      .prepare('INSERT INTO users (issuer_id, username, password_hash) VALUES (?, ?, ?)')
      .run(issuerId, settings.demo.user, hashPassword(settings.demo.password));
    seedDemoCsd(db, issuerId, settings, keys.vault);
    for (const seeder of seeders) seeder(db, issuerId, settings, keys);
    return { issuerId, userId: Number(user.lastInsertRowid) };
  })();
}
