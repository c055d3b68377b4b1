// The port layout and the command-line and environment settings of a sandbox run.
import { describe, expect, it } from 'vitest';
import { parseCli } from './cli_options';
import { resolveConfig } from './config';
import type { SandboxOptions } from './config';

/**
 * Gives the ports in the order of their offsets from the port base: console, management, NFC, then
 * the institutions in seed order.
 */
const ports = (options: SandboxOptions): number[] => {
  const config = resolveConfig(options);
  return [
    config.consolePort,
    config.managementPort,
    config.nfcPort,
    ...config.institutions.map((i) => i.port),
  ];
};

describe('port layout', () => {
  // A port of its own replaces only its slot: with NFC at 7000, 18602 goes unused and the
  // institutions keep 18603 and 18604. A base of 0 must give 0 everywhere, since adding the
  // offsets would ask for ports 1 to 4.
  it.each<[string, SandboxOptions, number[]]>([
    ['the defaults', { memory: true }, [8600, 8688, 6969, 8701, 8702]],
    ['a port base', { memory: true, portBase: 18600 }, [18600, 18601, 18602, 18603, 18604]],
    [
      'a port base with one port of its own',
      { memory: true, portBase: 18600, nfcPort: 7000 },
      [18600, 18601, 7000, 18603, 18604],
    ],
    [
      'a port base of 0, which leaves every port to the system',
      { memory: true, portBase: 0 },
      [0, 0, 0, 0, 0],
    ],
  ])('follows %s', (_label, options, expected) => {
    expect(ports(options)).toEqual(expected);
  });

  it('writes every host as http://127.0.0.1:PORT', () => {
    // The institutions sit at offsets 3 and 4, so base 100 gives 103 and 104.
    expect(resolveConfig({ memory: true, portBase: 100 }).institutions.map((i) => i.host)).toEqual([
      'http://127.0.0.1:103',
      'http://127.0.0.1:104',
    ]);
  });

  it('refuses a registration code that cannot make an IV', () => {
    expect(() =>
      resolveConfig({ memory: true, registrationCodes: { 1234: '12345678901234567' } }),
    ).toThrow();
  });
});

describe('parseCli', () => {
  it('reads the environment and lets flags win', () => {
    // Port base and origin are set in both places, the NFC port only in the environment. So 19000
    // beats 18000, 7001 survives, and the flag's origin replaces the environment's list instead of
    // joining it.
    const options = parseCli(
      ['--port-base', '19000', '--origin', 'http://localhost:1', '--memory'],
      {
        SANDBOX_PORT_BASE: '18000',
        SANDBOX_NFC_PORT: '7001',
        SANDBOX_APP_ORIGINS: 'http://localhost:2',
      },
    );
    expect(options).toMatchObject({
      memory: true,
      portBase: 19000,
      nfcPort: 7001,
      appOrigins: ['http://localhost:1'],
    });
  });

  // Three separate refusals: a value that is not a port number, an unknown flag that does have a
  // value, and a known flag with its value missing.
  it.each([['--port-base', 'x'], ['--bogus', '1'], ['--db']])('refuses %s %s', (...argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
