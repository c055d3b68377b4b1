// In-memory identity of this run: the hashed device id and one access token per institution.
import { ChangeNotifier } from './change_notifier';

export class AuthProvider extends ChangeNotifier {
  private _hashedDeviceId = '';
  private accessTokens = new Map<number, string>();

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
