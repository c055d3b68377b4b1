// The sandbox's control API as the end-to-end tests use it: state, approvals, raw pushes.
import { E2E_SANDBOX_PORT_BASE } from '../../scripts/e2e_env.mjs';

export const ACME_BANK = 1234;

export interface RelayRegistration {
  token: string;
  connected: boolean;
  /** When the relay last saw the token: a registration, an acknowledgement or a close. */
  lastSeen: number;
}

export interface RecordedAnswer {
  approvalId: number;
  key: string;
  title: string;
  value: string;
  /** The answer carried an assertion the sandbox verified. */
  verified: boolean;
  /** Why the sandbox took an approval as rejected (a wrong number). */
  reason: string | null;
}

export interface SentApproval {
  id: number;
  key: string;
  title: string;
  createdAt: number;
  callbackUrl: string;
  /** The number the sign-in page shows, for a `match` approval. */
  number?: string;
}

export interface ApprovalRequest {
  level: number;
  duration: number;
  title: string;
  body: string;
  wakeup: 'true' | 'false';
  verify?: 'true';
  match?: 'true';
}

export class SandboxControl {
  constructor(readonly base = `http://127.0.0.1:${E2E_SANDBOX_PORT_BASE}`) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  async relay(): Promise<RelayRegistration[]> {
    return (await this.call<{ relay: RelayRegistration[] }>('GET', '/control/state')).relay;
  }

  async answers(): Promise<RecordedAnswer[]> {
    return (await this.call<{ answers: RecordedAnswer[] }>('GET', '/control/state')).answers;
  }

  /** Sends an approval of the institution to one relay token. */
  sendApproval(token: string, request: ApprovalRequest, institutionId = ACME_BANK) {
    return this.call<SentApproval>('POST', `/control/institutions/${institutionId}/approval`, {
      ...request,
      token,
    });
  }

  /**
   * Makes an approval of the institution, sent only to its linked phones (none of the calling
   * test's), for a test that delivers it by another road.
   */
  createApproval(request: ApprovalRequest, institutionId = ACME_BANK) {
    return this.call<SentApproval>(
      'POST',
      `/control/institutions/${institutionId}/approval`,
      request,
    );
  }

  /** Answers an approval on its callback as another device would, before the phone does. */
  async answerElsewhere(approval: SentApproval, value: 'approve' | 'reject'): Promise<void> {
    const response = await fetch(approval.callbackUrl, {
      method: 'POST',
      body: JSON.stringify({ key: approval.key, value }),
    });
    if (response.status !== 200) throw new Error(`answer: ${response.status}`);
  }

  /** Sends any data part to a relay token. */
  push(token: string, data: Record<string, string>): Promise<{ id: string }> {
    return this.call('POST', '/control/push', { token, data });
  }
}
