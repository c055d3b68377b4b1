// The sandbox's control API for the linking roads: reset, link and dashboard QR codes, new
// devices, the linked phones, the relink outbox and injected faults.
import { randomBytes } from 'node:crypto';
import { E2E_SANDBOX_PORT_BASE } from '../../scripts/e2e_env.mjs';

export const ACME_BANK = 1234;
export const CITY_LIBRARY = 20001;
export const ACME_CODE = '482913';
export const ACME_EMAIL = 'security@acme-bank.example';

export interface LinkedPhone {
  institutionId: number;
  deviceid: string;
  ring: number;
  deviceId: number;
  name: string;
  /** The approval key the phone sent at its link or relink. */
  approvalKey: { credentialId: string; rpId: string; origin: string } | null;
}

export interface OutboxEntry {
  institutionId: number;
  code: string;
  state: string;
}

export interface FaultRule {
  path: string;
  target?: number | 'management' | 'nfc';
  status?: number;
  delayMs?: number;
  body?: string;
  times?: number;
}

/** A hashed device id of the form the sandbox takes ("VT" first), for a phone linked from a test. */
export function phoneId(): string {
  const bytes = randomBytes(16);
  bytes.set([0x56, 0x54]);
  return bytes.toString('base64');
}

export class LinkingSandbox {
  constructor(readonly base = `http://127.0.0.1:${E2E_SANDBOX_PORT_BASE}`) {}

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    const response = await fetch(this.base + path, {
      method,
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seeded institutions, no faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/control/reset');
  }

  async institutionHost(id: number): Promise<string> {
    const state = await this.call<{ institutions: { id: number; host: string }[] }>(
      'GET',
      '/control/state',
    );
    const found = state.institutions.find((institution) => institution.id === id);
    if (!found) throw new Error(`no institution ${id}`);
    return found.host;
  }

  async linkQr(institutionId: number, keyLength = 16): Promise<string> {
    const answer = await this.call<{ text: string }>(
      'POST',
      `/control/institutions/${institutionId}/link-qr`,
      { keyLength },
    );
    return answer.text;
  }

  /** A new device below the master, and the token QR text its phone scans. */
  createDevice(institutionId: number, device: { ring: number; name: string }) {
    return this.call<{ token: string; deviceId: number }>(
      'POST',
      `/control/institutions/${institutionId}/device`,
      { notiflevel: 2, ...device },
    );
  }

  async dashboardQr(institutionId: number): Promise<string> {
    const answer = await this.call<{ text: string }>(
      'POST',
      `/control/institutions/${institutionId}/dashboard-qr`,
    );
    return answer.text;
  }

  async phones(): Promise<LinkedPhone[]> {
    return (await this.call<{ phones: LinkedPhone[] }>('GET', '/control/state')).phones;
  }

  async outbox(): Promise<OutboxEntry[]> {
    return (await this.call<{ outbox: OutboxEntry[] }>('GET', '/control/state')).outbox;
  }

  /** Moves the sandbox's clock; yields its time, for the page's clock. */
  async advanceClock(ms: number): Promise<number> {
    const { now } = await this.call<{ now: number }>('POST', '/control/clock', { advanceMs: ms });
    return now;
  }

  async addFault(rule: FaultRule): Promise<void> {
    await this.call('POST', '/control/faults', rule);
  }
}
