// Injected faults: the next answers on a path fail, come late or come malformed, as a test asked.
import type { FaultHook, TakenFault } from './http_util';

/** Which server a fault is meant for: the management server, the NFC server or an institution id. */
export type FaultTarget = 'management' | 'nfc' | number;

export interface FaultRule {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  delayMs?: number;
  /** Raw answer text (for malformed answers); the status then defaults to 200. */
  body?: string;
  /** How many answers it affects; default 1. */
  times?: number;
  target?: FaultTarget;
}

interface Fault extends FaultRule {
  remaining: number;
}

export class FaultStore {
  private faults: Fault[] = [];

  add(rule: FaultRule): void {
    this.faults.push({ ...rule, remaining: rule.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultRule[] {
    return this.faults.map(({ remaining, ...rule }) => ({ ...rule, times: remaining }));
  }

  /** The hook one server asks before each answer. */
  hookFor(target: FaultTarget): FaultHook {
    return (path) => this.take(target, path);
  }

  /** Uses up one answer of the first fault that matches this server and path. */
  take(target: FaultTarget, path: string): TakenFault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.target === undefined || fault.target === target) && pathMatches(fault.path, path),
    );
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    const delayMs = fault.delayMs ?? 0;
    if (fault.body !== undefined) {
      return {
        delayMs,
        reply: {
          status: fault.status ?? 200,
          text: fault.body,
          contentType: 'application/json; charset=utf-8',
        },
      };
    }
    if (fault.status !== undefined) {
      return {
        delayMs,
        reply: { status: fault.status, json: { success: false, error: 'injected fault' } },
      };
    }
    return { delayMs };
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}
