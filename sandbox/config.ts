// Options of a sandbox run, the port layout and the two seeded institutions.

export interface SandboxOptions {
  /** Keep state in memory instead of the SQLite file. */
  memory: boolean;
  /** Console at N, management at N+1, NFC at N+2, institutions at N+3 and N+4; 0: every port free. */
  portBase?: number;
  consolePort?: number;
  managementPort?: number;
  nfcPort?: number;
  institutionPorts?: [number | undefined, number | undefined];
  /** Origins answered with CORS; default any http://localhost:* and http://127.0.0.1:* origin. */
  appOrigins?: string[];
  /** SQLite file when not in memory; default .sandbox/sandbox.db. */
  dbFile?: string;
  /** Device-list refreshes allowed per device and day. */
  dailyRefreshLimit?: number;
  /** Master registration codes by institution id, overriding the seeded ones. */
  registrationCodes?: Record<number, string>;
  /** How often expired relay messages, idle relay tokens and old sessions are deleted. */
  sweepMs?: number;
}

export interface InstitutionConfig {
  id: number;
  name: string;
  host: string;
  port: number;
  registrationCode: string;
  email: string;
}

/** Ports given as 0 hold the port the system chose once the servers listen. */
export interface SandboxConfig {
  consolePort: number;
  managementPort: number;
  nfcPort: number;
  institutions: InstitutionConfig[];
  appOrigins: string[] | null;
  dbFile: string | null;
  dailyRefreshLimit: number;
  sweepMs: number;
}

export const BIND_ADDRESS = '127.0.0.1';
export const MIN_PUBLIC_INSTITUTION_ID = 20000;
export const MAX_PUBLIC_INSTITUTION_ID = 32767;
export const MAX_RING = 4;
export const MASTER_NAME = 'MASTER';
export const DEFAULT_DAILY_REFRESH_LIMIT = 50;
export const DEFAULT_DB_FILE = '.sandbox/sandbox.db';
export const DEFAULT_SWEEP_MS = 10_000;

const DEFAULT_PORTS = { console: 8600, management: 8688, nfc: 6969, institutions: [8701, 8702] };

/** The two institutions: one private id, one public id. */
export const SEEDED_INSTITUTIONS = [
  { id: 1234, name: 'Acme Bank', registrationCode: '482913', email: 'security@acme-bank.example' },
  {
    id: 20001,
    name: 'City Library',
    registrationCode: '7730215',
    email: 'it@city-library.example',
  },
] as const;

export function hostOf(port: number): string {
  return `http://${BIND_ADDRESS}:${port}`;
}

export function isPublicInstitutionId(id: number): boolean {
  return id >= MIN_PUBLIC_INSTITUTION_ID && id <= MAX_PUBLIC_INSTITUTION_ID;
}

function checkCode(code: string): string {
  // The link's IV is the code padded to 16 characters, so it must fit.
  if (!/^\d{1,16}$/.test(code))
    throw new Error(`registration code must be 1 to 16 digits: ${code}`);
  return code;
}

export function resolveConfig(options: SandboxOptions): SandboxConfig {
  const base = options.portBase;
  const at = (offset: number, fallback: number): number =>
    base === undefined ? fallback : base === 0 ? 0 : base + offset;
  const institutionPorts = [
    options.institutionPorts?.[0] ?? at(3, DEFAULT_PORTS.institutions[0] ?? 8701),
    options.institutionPorts?.[1] ?? at(4, DEFAULT_PORTS.institutions[1] ?? 8702),
  ];
  const institutions = SEEDED_INSTITUTIONS.map((seed, index): InstitutionConfig => {
    const port = institutionPorts[index] ?? 0;
    return {
      id: seed.id,
      name: seed.name,
      host: hostOf(port),
      port,
      registrationCode: checkCode(options.registrationCodes?.[seed.id] ?? seed.registrationCode),
      email: seed.email,
    };
  });
  return {
    consolePort: options.consolePort ?? at(0, DEFAULT_PORTS.console),
    managementPort: options.managementPort ?? at(1, DEFAULT_PORTS.management),
    nfcPort: options.nfcPort ?? at(2, DEFAULT_PORTS.nfc),
    institutions,
    appOrigins: options.appOrigins && options.appOrigins.length > 0 ? options.appOrigins : null,
    dbFile: options.memory ? null : (options.dbFile ?? DEFAULT_DB_FILE),
    dailyRefreshLimit: options.dailyRefreshLimit ?? DEFAULT_DAILY_REFRESH_LIMIT,
    sweepMs: options.sweepMs ?? DEFAULT_SWEEP_MS,
  };
}
