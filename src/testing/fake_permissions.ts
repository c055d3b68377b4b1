// Test fake of the permissions facility: statuses set by the test, requests answered as the test says.
import type {
  AppPermission,
  AppPermissionStatus,
  Permissions,
} from '../platform/permissions/permissions';

export class FakePermissions implements Permissions {
  readonly statuses: Record<AppPermission, AppPermissionStatus> = {
    camera: 'granted',
    notifications: 'granted',
    systemAlertWindow: 'unsupported',
  };
  /** What the prompt yields for each permission; a denied permission never prompts. */
  readonly promptAnswers: Partial<Record<AppPermission, AppPermissionStatus>> = {};
  readonly requests: AppPermission[] = [];
  private readonly listeners = new Map<AppPermission, Set<() => void>>();

  status(permission: AppPermission): Promise<AppPermissionStatus> {
    return Promise.resolve(this.statuses[permission]);
  }

  request(permission: AppPermission): Promise<AppPermissionStatus> {
    this.requests.push(permission);
    if (this.statuses[permission] === 'prompt') {
      this.statuses[permission] = this.promptAnswers[permission] ?? 'prompt';
    }
    return Promise.resolve(this.statuses[permission]);
  }

  onChange(permission: AppPermission, listener: () => void): () => void {
    const set = this.listeners.get(permission) ?? new Set();
    set.add(listener);
    this.listeners.set(permission, set);
    return () => set.delete(listener);
  }

  /** As when the user changes the permission in the site settings. */
  change(permission: AppPermission, status: AppPermissionStatus): void {
    this.statuses[permission] = status;
    for (const listener of [...(this.listeners.get(permission) ?? [])]) listener();
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}
