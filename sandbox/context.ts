// What every back-end area of the sandbox is handed.
import type { CsdChecks } from './certificates/csdChecks';
import type { Db } from './db';
import type { Passwords } from './passwords';
import type { KeyVault } from './sealing/keyVault';
import type { ProviderCertificate } from './sealing/providerCertificate';
import type { Sessions } from './sessions';
import type { SandboxSettings } from './settings';

export interface VersionAnswer {
  version: number | string;
  liga: string;
  mensaje: string;
  obligatorio: unknown;
}

/** Knobs that demos and tests turn while the sandbox runs. */
export interface SandboxControl {
  version: VersionAnswer;
}

export interface SandboxContext {
  db: Db;
  settings: SandboxSettings;
  sessions: Sessions;
  passwords: Passwords;
  control: SandboxControl;
  /** the sandbox's own key, under which the issuers' private keys are kept */
  vault: KeyVault;
  /** the sandbox's certificate as a provider, which signs every stamp */
  provider: ProviderCertificate;
  /** certificate checks, on worker threads */
  csd: CsdChecks;
}
