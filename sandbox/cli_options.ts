// Reads the sandbox's command-line flags and environment variables (flags win) into its options.
import type { SandboxOptions } from './config';

/**
 * Also appended to the error for an unknown flag. The defaults in this text are copies of those in
 * config.ts and must be changed together with them.
 */
export const USAGE = `Usage: tsx sandbox/main.ts [flags]
  --memory               keep state in memory (env SANDBOX_MEMORY=1)
  --db FILE              SQLite file (env SANDBOX_DB; default .sandbox/sandbox.db)
  --port-base N          console N, management N+1, NFC N+2, institutions N+3 and N+4; 0: free ports (env SANDBOX_PORT_BASE)
  --console-port N       console, control API, push relay, camera (env SANDBOX_CONSOLE_PORT; default 8600)
  --management-port N    management server (env SANDBOX_MANAGEMENT_PORT; default 8688)
  --nfc-port N           NFC tag server (env SANDBOX_NFC_PORT; default 6969)
  --acme-port N          Acme Bank's server (env SANDBOX_ACME_PORT; default 8701)
  --library-port N       City Library's server (env SANDBOX_LIBRARY_PORT; default 8702)
  --origin URL           an app origin: answered with CORS, may open the relay and drive the control API;
                         repeatable (env SANDBOX_APP_ORIGINS, comma-separated; default any http://localhost:*
                         or http://127.0.0.1:* origin)
  --refresh-limit N      device-list refreshes per device and day (env SANDBOX_REFRESH_LIMIT; default 50)
  --acme-code DIGITS     Acme Bank's registration code (env SANDBOX_ACME_CODE)
  --library-code DIGITS  City Library's registration code (env SANDBOX_LIBRARY_CODE)`;

/**
 * Each flag is paired with its environment variable. The keys also decide which flags parseCli
 * accepts and which type its map uses, but a new entry takes effect only once the returned options
 * read it.
 */
const NUMBER_FLAGS = {
  '--port-base': 'SANDBOX_PORT_BASE',
  '--console-port': 'SANDBOX_CONSOLE_PORT',
  '--management-port': 'SANDBOX_MANAGEMENT_PORT',
  '--nfc-port': 'SANDBOX_NFC_PORT',
  '--acme-port': 'SANDBOX_ACME_PORT',
  '--library-port': 'SANDBOX_LIBRARY_PORT',
  '--refresh-limit': 'SANDBOX_REFRESH_LIMIT',
} as const;

const TEXT_FLAGS = {
  '--db': 'SANDBOX_DB',
  '--acme-code': 'SANDBOX_ACME_CODE',
  '--library-code': 'SANDBOX_LIBRARY_CODE',
} as const;

type NumberFlag = keyof typeof NUMBER_FLAGS;
type TextFlag = keyof typeof TEXT_FLAGS;

function port(text: string, name: string): number {
  // The pattern refuses signs, spaces, fractions and empty text. 65535 passes and 65536 does not;
  // 0 passes because it asks the system for a free port.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new Error(`${name} must be a port number: ${text}`);
  return Number(text);
}

/**
 * The environment fills the maps first and the flags then overwrite the same keys, so a flag wins,
 * and the last one wins when repeated. Bad input throws.
 */
export function parseCli(
  argv: string[],
  env: Record<string, string | undefined>,
): SandboxOptions | 'help' {
  const numbers = new Map<NumberFlag, number>();
  const texts = new Map<TextFlag, string>();
  const origins: string[] = [];
  let memory = env.SANDBOX_MEMORY === '1' || env.SANDBOX_MEMORY === 'true';
  for (const [flag, name] of Object.entries(NUMBER_FLAGS) as [NumberFlag, string][]) {
    const value = env[name];
    // An empty variable counts as unset. The text "0" is not empty, so SANDBOX_PORT_BASE=0 is
    // kept.
    if (value) numbers.set(flag, port(value, name));
  }
  for (const [flag, name] of Object.entries(TEXT_FLAGS) as [TextFlag, string][]) {
    const value = env[name];
    if (value) texts.set(flag, value);
  }
  if (env.SANDBOX_APP_ORIGINS) origins.push(...env.SANDBOX_APP_ORIGINS.split(',').filter(Boolean));
  // Collected apart from the environment's origins, so that a single --origin replaces that whole
  // list.
  const cliOrigins: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    // Handled before a value is read, because --memory stands alone; otherwise it would swallow
    // the next argument.
    if (arg === '--memory') {
      memory = true;
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    // Steps over the value so that the loop does not read it as a flag.
    i += 1;
    if (arg in NUMBER_FLAGS) numbers.set(arg as NumberFlag, port(value, arg));
    else if (arg in TEXT_FLAGS) texts.set(arg as TextFlag, value);
    else if (arg === '--origin') cliOrigins.push(value);
    else throw new Error(`unknown flag ${arg}\n${USAGE}`);
  }
  const codes: Record<number, string> = {};
  const acmeCode = texts.get('--acme-code');
  const libraryCode = texts.get('--library-code');
  // The keys must equal the seeded ids, by which resolveConfig looks the codes up. An id left out
  // keeps its seeded code, and the digits are checked there.
  if (acmeCode) codes[1234] = acmeCode;
  if (libraryCode) codes[20001] = libraryCode;
  // Settings not given stay undefined, which lets resolveConfig choose the fallback. With
  // --port-base 19000 and --nfc-port 7001, NFC gets 7001 and the console 19000.
  return {
    memory,
    portBase: numbers.get('--port-base'),
    consolePort: numbers.get('--console-port'),
    managementPort: numbers.get('--management-port'),
    nfcPort: numbers.get('--nfc-port'),
    institutionPorts: [numbers.get('--acme-port'), numbers.get('--library-port')],
    appOrigins: cliOrigins.length > 0 ? cliOrigins : origins,
    dbFile: texts.get('--db'),
    dailyRefreshLimit: numbers.get('--refresh-limit'),
    registrationCodes: codes,
  };
}
