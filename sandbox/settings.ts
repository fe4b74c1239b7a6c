// The sandbox's settings, from the environment. Defaults suit a developer's machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_SECRET_LENGTH } from './sealing/keyVault';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SandboxSettings {
  port: number;
  /** a file path, or ":memory:" */
  dbPath: string;
  /** the built app served at "/"; null serves no app */
  distDir: string | null;
  demo: { rfc: string; user: string; password: string; razonSocial: string; csdPassword: string };
  /** write the demo issuer into an empty database; off leaves its RFC free to register */
  demoIssuer: boolean;
  /** minutes a session lives without a request */
  sessionIdleMinutes: number;
  /** synthetic CFDIs added at start-up, for trying long lists */
  syntheticCfdis: number;
  /** let expired signing certificates pass an upload, with a warning in the log (SAT's public
   * test certificates have all expired) */
  acceptExpiredCsd: boolean;
  /** the secret the sandbox's key is derived from; null: a random key kept beside the database */
  keySecret: string | null;
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no)`);
}

function secret(value: string | undefined, name: string): string | null {
  if (value === undefined || value === '') return null;
  if (value.length < MIN_SECRET_LENGTH) throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    port: integer(env.SANDBOX_PORT, 8080, 'SANDBOX_PORT'),
    dbPath: env.SANDBOX_DB || path.join(root, 'sandbox', '.data', 'sandbox.db'),
    distDir: env.SANDBOX_DIST === '' ? null : env.SANDBOX_DIST || path.join(root, 'dist'),
    demo: {
      rfc: env.SANDBOX_DEMO_RFC || 'AAA010101AAA',
      user: 'ADMINISTRADOR',
      password: env.SANDBOX_DEMO_PASSWORD || 'Demo.2026',
      razonSocial: env.SANDBOX_DEMO_NAME || 'ACCEM SERVICIOS EMPRESARIALES SC',
      // The SAT publishes its test CSD with this password: public test data, no secret.
      csdPassword: env.SANDBOX_DEMO_CSD_PASSWORD || '12345678a',
    },
    demoIssuer: flag(env.SANDBOX_DEMO_ISSUER, true, 'SANDBOX_DEMO_ISSUER'),
    sessionIdleMinutes: integer(env.SANDBOX_SESSION_MINUTES, 30, 'SANDBOX_SESSION_MINUTES'),
    syntheticCfdis: integer(env.SANDBOX_SYNTHETIC_CFDIS, 0, 'SANDBOX_SYNTHETIC_CFDIS'),
    acceptExpiredCsd: flag(env.SANDBOX_ACCEPT_EXPIRED_CSD, true, 'SANDBOX_ACCEPT_EXPIRED_CSD'),
    keySecret: secret(env.SANDBOX_KEY_SECRET, 'SANDBOX_KEY_SECRET'),
  };
}

export function testSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return { ...readSettings({}), dbPath: ':memory:', distDir: null, port: 0, ...overrides };
}
