// Server addresses: http(s) only, never with credentials, and in production https except to this device.
import { describe, expect, it } from 'vitest';
import { checkServerAddress } from './server_address';

describe('checkServerAddress', () => {
  it.each([
    // address, allowed outside production, allowed in production
    ['https://inst.example', true, true],
    ['https://inst.example:8443/base', true, true],
    ['http://inst.example', true, false],
    ['http://10.0.0.5:8701', true, false],
    ['http://localhost:8701', true, true],
    ['http://LOCALHOST:8701', true, true],
    ['http://127.0.0.1:8701', true, true],
    ['http://127.0.0.2:8701', true, false],
    ['http://[::1]:8701', true, false],
    ['http://localhost.evil.example', true, false],
    ['http://127.0.0.1.evil.example', true, false],
    ['https://user:secret@inst.example', false, false],
    ['https://user@inst.example', false, false],
    ['https://:secret@inst.example', false, false],
    ['http://user:secret@localhost:8701', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/plain,ok', false, false],
    ['blob:https://inst.example/1b4f', false, false],
    ['file:///etc/passwd', false, false],
    ['ftp://inst.example', false, false],
    ['ws://inst.example', false, false],
    ['not a url', false, false],
    ['', false, false],
  ])('%j: allowed %s, in production %s', (address, allowed, inProduction) => {
    for (const [production, expected] of [
      [false, allowed],
      [true, inProduction],
    ] as const) {
      const check = () => checkServerAddress(address, production);
      if (expected) expect(check()).toBe(address);
      else expect(check).toThrow(TypeError);
    }
  });

  it('never names the credentials it refuses', () => {
    expect(() => checkServerAddress('https://user:secret@inst.example', false)).toThrow(
      /^(?![\s\S]*secret)[\s\S]*credentials/,
    );
  });
});
