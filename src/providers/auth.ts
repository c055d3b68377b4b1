// In-memory identity of this run: the hashed device id, one access token per institution, and where
// this run's session check stands for each institution.
import { ChangeNotifier } from './change_notifier';

/**
 * What this run's session check ended with for one institution: asked (a token, or a refusal), or
 * not reached (no answer within the time limit, or not asked after one). Absent while undecided.
 */
export type SessionOutcome = 'checked' | 'unreachable';

export class AuthProvider extends ChangeNotifier {
  private _hashedDeviceId = '';
  private accessTokens = new Map<number, string>();
  private outcomes = new Map<number, SessionOutcome>();
  private sessionCheck: (() => Promise<void>) | null = null;

  /** Undefined until this run's session check has decided about the institution. */
  sessionOutcome(institutionId: number): SessionOutcome | undefined {
    return this.outcomes.get(institutionId);
  }

  setSessionOutcome(institutionId: number, outcome: SessionOutcome | undefined): void {
    if (outcome === undefined) this.outcomes.delete(institutionId);
    else this.outcomes.set(institutionId, outcome);
    this.notifyListeners();
  }

  /** The page that runs the session check offers it here while it is shown; yields the withdrawal. */
  offerSessionCheck(run: () => Promise<void>): () => void {
    this.sessionCheck = run;
    return () => {
      if (this.sessionCheck === run) this.sessionCheck = null;
    };
  }

  /** Runs the session check again; false when no page offers it. */
  async runSessionCheck(): Promise<boolean> {
    const run = this.sessionCheck;
    if (!run) return false;
    await run();
    return true;
  }

  /**
   * Settles once the institution has a token or this run's check has decided about it (at once
   * when either holds); `signal` ends the wait early.
   */
  whenSessionDecided(institutionId: number, signal?: AbortSignal): Promise<void> {
    const decided = () =>
      this.getAccessToken(institutionId) !== '' || this.outcomes.has(institutionId);
    if (decided() || signal?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const watch = (): void => {
        if (decided()) stop();
      };
      const stop = (): void => {
        this.removeListener(watch);
        signal?.removeEventListener('abort', stop);
        resolve();
      };
      this.addListener(watch);
      signal?.addEventListener('abort', stop, { once: true });
    });
  }

  /** "" until established in this run. */
  get hashedDeviceId(): string {
    return this._hashedDeviceId;
  }

  setAccessToken(institutionId: number, token: string): void {
    this.accessTokens.set(institutionId, token);
    this.notifyListeners();
  }

  /** The token held for the institution, or "" when none is held. */
  getAccessToken(institutionId: number): string {
    return this.accessTokens.get(institutionId) ?? '';
  }

  removeAccessToken(institutionId: number): void {
    this.accessTokens.delete(institutionId);
    this.notifyListeners();
  }

  /** Forgets every token without telling watchers. */
  resetAccessToken(): void {
    this.accessTokens = new Map();
  }

  setHashedDeviId(hashedDeviceId: string): void {
    this._hashedDeviceId = hashedDeviceId;
    this.notifyListeners();
  }
}
