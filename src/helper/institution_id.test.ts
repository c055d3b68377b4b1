// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import {
  startLocalTestServer,
  unreachableBaseUrl,
} from '../platform/http_client/local_test_server';
import type { LocalTestServer } from '../platform/http_client/local_test_server';
import { getInstitutionInfo, parseInstitutionId } from './institution_id';

describe('parseInstitutionId', () => {
  it.each([
    ['000', '00', 0],
    ['001', '00', 1],
    ['100', '00', 1024],
    ['ZZZ', '00', 32767],
    ['ABC', '00', 10604],
    ['abc', '00', 10604],
    ['aBc', '00', 10604],
    ['ABC', '01', 10605],
    ['000', '10', 256],
    ['00Z', 'Z0', 7967],
    ['OIL', '00', 33],
    ['S00', 'so', (20 ^ 5) << 8],
    ['ZZZ', 'ZZ', 32767 ^ ((31 << 8) | 31)],
  ])('%s with key %s gives %i', (idPart, keyPart, expected) => {
    expect(parseInstitutionId(idPart, keyPart)).toBe(expected);
  });

  it.each([
    ['AB', '00'],
    ['ABCD', '00'],
    ['ABC', '0'],
    ['ABC', '000'],
    ['', ''],
    ['A-C', '00'],
    ['A C', '00'],
    ['ABC', '0-'],
    ['ABC', ' 0'],
    ['AıC', '00'],
    ['ABé', '00'],
  ])('%j with key %j is invalid', (idPart, keyPart) => {
    expect(parseInstitutionId(idPart, keyPart)).toBe(0);
  });

  it('reads the extra symbols as the digits they resemble', () => {
    expect(parseInstitutionId('OIS', 'LO')).toBe(parseInstitutionId('015', '10'));
  });
});

describe('getInstitutionInfo', () => {
  let server: LocalTestServer;
  const baseUrl = settings.MANAGEMENT_SERVER_URL;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

  beforeAll(async () => {
    server = await startLocalTestServer();
    settings.MANAGEMENT_SERVER_URL = server.baseUrl;
  });
  afterAll(async () => {
    settings.MANAGEMENT_SERVER_URL = baseUrl;
    await server.close();
  });
  afterEach(() => errors.mockClear());

  const info = { id: 30001, host: 'http://127.0.0.1:9001', name: 'Acme' };

  it('asks the management server without headers and reads the answer', async () => {
    server.answer({ status: 200, body: JSON.stringify(info) });
    expect(await getInstitutionInfo('30001')).toMatchObject(info);
    const sent = server.requests.at(-1);
    expect(sent).toMatchObject({ method: 'GET', url: '/cm/institution/30001' });
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['status 404', { status: 404, body: JSON.stringify(info) }],
    ['an empty host', { status: 200, body: JSON.stringify({ ...info, host: '' }) }],
  ])('yields none for %s, silently', async (_name, answer) => {
    server.answer(answer);
    expect(await getInstitutionInfo('30001')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing name', JSON.stringify({ id: 1, host: 'http://h' })],
    ['a body that is not JSON', '<html></html>'],
  ])('yields none and one error line for %s', async (_name, body) => {
    server.answer({ status: 200, body });
    expect(await getInstitutionInfo('1')).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toMatch(
      /^\[E\] Failed to get institution info \(cm endpoint\) /,
    );
  });

  it.each([
    ['javascript:alert(1)', 'demo'],
    ['ftp://inst.example', 'demo'],
    ['https://user:secret@inst.example', 'demo'],
    ['http://inst.example', 'production'],
  ] as const)(
    'yields none and one error line for the host %j (%s)',
    async (host, configuration) => {
      const before = settings.CONFIGURATION;
      settings.CONFIGURATION = configuration;
      try {
        server.answer({ status: 200, body: JSON.stringify({ ...info, host }) });
        expect(await getInstitutionInfo('30001')).toBeNull();
        expect(errors).toHaveBeenCalledTimes(1);
        expect(errors.mock.calls[0]?.[0]).not.toContain('secret');
      } finally {
        settings.CONFIGURATION = before;
      }
    },
  );

  it('takes an https host in production', async () => {
    const before = settings.CONFIGURATION;
    settings.CONFIGURATION = 'production';
    try {
      const https = { ...info, host: 'https://inst.example' };
      server.answer({ status: 200, body: JSON.stringify(https) });
      expect(await getInstitutionInfo('30001')).toMatchObject(https);
    } finally {
      settings.CONFIGURATION = before;
    }
  });

  it.each([
    ['../x?y', '/cm/institution/..%2Fx%3Fy'],
    ['a b#c', '/cm/institution/a%20b%23c'],
  ])('keeps %j as one path segment', async (id, path) => {
    server.answer({ status: 404 });
    await getInstitutionInfo(id);
    expect(server.requests.at(-1)?.url).toBe(path);
  });

  it.each(['.', '..'])('sends no request for %j', async (id) => {
    const before = server.requests.length;
    expect(await getInstitutionInfo(id)).toBeNull();
    expect(server.requests.length).toBe(before);
  });

  it('yields none and an error line when the server cannot be reached', async () => {
    settings.MANAGEMENT_SERVER_URL = await unreachableBaseUrl();
    try {
      expect(await getInstitutionInfo('1')).toBeNull();
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      settings.MANAGEMENT_SERVER_URL = server.baseUrl;
    }
  });
});
