// What every back-end area of the sandbox is handed.
import type { CsdChecks } from './certificates/csdChecks';
import type { Db } from './db';
import type { Passwords } from './passwords';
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
  /** certificate checks, on worker threads */
  csd: CsdChecks;
}
