// The device page's state and named operations, apart from its frame: the cached and fetched list of
// the current institution, the refresh lock-out, adding, editing, unlinking and redelegating devices,
// and what the permission check and the NFC scan show.
import { Constants, isPublicInstitution } from '../../constants';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import type { BuildContext } from '../../ui/build_context';
import { showConfirm } from '../../ui/confirm';
import { showLoader } from '../../ui/loader';
import { showSnackBar } from '../../ui/snack_bar';
import { Store } from '../../ui/store';
import { showToast, ToastVariant } from '../../ui/toast';
import { canReadTags, openNfcTagPage, TagPoller } from '../nfc_tag/entry';
import { openFormRedelegate, openNewDeviceForm, openPermissionModal } from './device_dialogs';
import { permissionMissing } from './device_permissions';
import type { DeviceServer } from './device_requests';
import { fetchDeviceList, unlinkDevice } from './device_requests';
import { canRedelegate, fetchedToday } from './device_rules';

export interface DeviceListState {
  /** A device-list request is running: the list area shows placeholders. */
  readonly loading: boolean;
  readonly devices: readonly Device[];
  /** Milliseconds since the epoch of the last fetch, as read for the shown institution; 0 for none. */
  readonly lastFetch: number;
  readonly refreshEnabled: boolean;
  /** An NFC poll is running. */
  readonly scanning: boolean;
  readonly nfcAvailable: boolean;
  /** The session check could not reach the shown institution: no token, and a retry is offered. */
  readonly unreachable: boolean;
}

export const REFRESH_LOCK_MS = 5000;

const INITIAL_STATE: DeviceListState = {
  loading: false,
  devices: [],
  lastFetch: 0,
  refreshEnabled: true,
  scanning: false,
  nfcAvailable: false,
  unreachable: false,
};

export class DeviceListOperations {
  private readonly store = new Store<DeviceListState>(INITIAL_STATE);
  private attached = false;
  private shown: LinkedInstitution | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private latestRefresh = 0;
  /** The institution whose list the latest refresh is fetching. */
  private fetching: number | undefined;
  /** Fetches ended so far: a load whose stored time was read before one ended takes it as fresh. */
  private fetchesEnded = 0;
  private readonly tags = new TagPoller();
  private attachment: AbortController | null = null;

  constructor(
    private readonly context: BuildContext,
    private readonly providers: Providers,
  ) {}

  // --- The page's view of it.

  get state(): DeviceListState {
    return this.store.getSnapshot();
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The page is shown; steps that complete while it is not do nothing further. */
  attach(): () => void {
    this.attached = true;
    this.attachment = new AbortController();
    return () => this.detach();
  }

  private detach(): void {
    this.attached = false;
    this.attachment?.abort();
    this.attachment = null;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.tags.stop();
  }

  private set(change: Partial<DeviceListState>): void {
    if (!this.attached) return;
    this.store.set({ ...this.state, ...change });
  }

  private institution(): LinkedInstitution | undefined {
    return this.providers.institution.institution;
  }

  private isCurrent(institution: LinkedInstitution): boolean {
    return this.institution()?.id === institution.id;
  }

  private accessToken(institution: LinkedInstitution): string {
    return this.providers.auth.getAccessToken(institution.id);
  }

  private server(institution: LinkedInstitution): DeviceServer {
    return { institution, accessToken: this.accessToken(institution) };
  }

  // --- Loading the list.

  /** Called at each draw with the current institution: a record not shown before loads its list. */
  showInstitution(institution: LinkedInstitution | undefined): void {
    if (institution === this.shown) return;
    this.shown = institution;
    void this.getDevicesFromLocal();
  }

  /** Empties the list (another institution was chosen). */
  clearDevices(): void {
    this.set({ devices: [], unreachable: false });
  }

  /** The retry of an institution the session check could not reach: the check, then the list. */
  async checkSessionAgain(): Promise<void> {
    const institution = this.institution();
    if (!institution) return;
    const { auth } = this.providers;
    auth.setSessionOutcome(institution.id, undefined);
    const refreshed = this.refreshDevices();
    if (!(await auth.runSessionCheck())) auth.setSessionOutcome(institution.id, 'checked');
    await refreshed;
  }

  /** The cached list when it was fetched today (local calendar date), otherwise a fetch. */
  async getDevicesFromLocal(): Promise<void> {
    const institution = this.institution();
    if (!institution || institution.ring > Constants.MAX_RING_LEVEL - 1) return;
    try {
      const endedBefore = this.fetchesEnded;
      // An institution without a stored time has never been fetched: it does not take another's.
      const lastFetch = (await DeviceRepo.lastFetch(institution.id)) ?? 0;
      if (!this.attached || !this.isCurrent(institution)) return;
      this.set({ lastFetch });
      if (!fetchedToday(lastFetch, Date.now())) {
        // A record replaced while its list is being fetched (the session check) would otherwise
        // spend a second of the server's daily refreshes.
        // A fetch that ended during the read has just spent it too.
        if (this.fetching !== institution.id && this.fetchesEnded === endedBefore) {
          void this.refreshDevices();
        }
        return;
      }
      const devices = await DeviceRepo.fetch(institution.id);
      if (this.isCurrent(institution)) this.set({ devices });
    } catch (error) {
      l.e(`Failed to get devices from local ${String(error)}`);
    }
  }

  /** Fetches the current institution's list; the server's daily limit answers 429. */
  async refreshDevices(): Promise<void> {
    const institution = this.institution();
    if (!institution) return;
    const request = ++this.latestRefresh;
    this.fetching = institution.id;
    // Only the latest request clears the placeholders: an older one may end first.
    const done = (): void => {
      if (request === this.latestRefresh) this.set({ loading: false });
    };
    this.set({ loading: true, unreachable: false });
    try {
      // With no token yet, the request waits for this run's session check instead of being refused.
      if (this.accessToken(institution) === '') {
        await this.providers.auth.whenSessionDecided(institution.id, this.attachment?.signal);
        if (!this.attached || request !== this.latestRefresh) return;
        const { auth } = this.providers;
        if (
          this.accessToken(institution) === '' &&
          auth.sessionOutcome(institution.id) === 'unreachable'
        ) {
          done();
          if (this.isCurrent(institution)) this.set({ unreachable: true });
          return;
        }
      }
      const outcome = await fetchDeviceList(this.server(institution));
      if (!this.attached) return;
      done();
      // An answer for an institution no longer shown is stored for it but not drawn.
      const shown = this.isCurrent(institution);
      if (outcome.kind === 'limited') {
        if (shown) {
          showToast(
            this.context,
            'Daily refresh limit exceeded. Please try again tomorrow',
            ToastVariant.warning,
          );
        }
        return;
      }
      if (outcome.kind === 'failed') {
        if (shown) this.showFetchFailed();
        return;
      }
      const { devices } = outcome;
      if (shown) this.set({ devices });
      await DeviceRepo.write(institution.id, devices);
      const fetchedAt = Date.now();
      await DeviceRepo.writeLastFetch(institution.id, fetchedAt);
      // "Last update: " tells the time of the list on screen, so it moves with a fetch.
      if (this.attached && this.isCurrent(institution)) this.set({ lastFetch: fetchedAt });
    } catch (error) {
      // The list could not be stored: told as a failed fetch.
      l.e(`Failed to refresh devices ${String(error)}`);
      if (!this.attached) return;
      done();
      if (this.isCurrent(institution)) this.showFetchFailed();
    } finally {
      // Only once the list and its time are stored does a new load find it fetched today.
      if (request === this.latestRefresh) {
        this.fetching = undefined;
        this.fetchesEnded += 1;
      }
    }
  }

  private showFetchFailed(): void {
    showToast(this.context, 'Failed to get devices, please wait for a moment', ToastVariant.error);
  }

  /** The refresh button: refused for the placeholder, then locked for 5 seconds after each press. */
  pressRefresh(): void {
    if (!this.state.refreshEnabled) return;
    if (isPublicInstitution(this.institution())) {
      showToast(
        this.context,
        'Public institution cannot refresh device list',
        ToastVariant.warning,
      );
      return;
    }
    this.set({ refreshEnabled: false });
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.set({ refreshEnabled: true });
    }, REFRESH_LOCK_MS);
    void this.refreshDevices();
  }

  // --- Device operations.

  /** The "Add new device" button. */
  pressAddDevice(): void {
    const institution = this.institution();
    if (!institution) return;
    if (isPublicInstitution(institution)) {
      showToast(this.context, 'Public institution cannot add new device', ToastVariant.warning);
      return;
    }
    void this.openNewDeviceModal(institution);
  }

  /** The device form; after a saved edit the list is fetched again (a new device is listed once linked). */
  async openNewDeviceModal(institution: LinkedInstitution, device?: Device): Promise<void> {
    const saved = await openNewDeviceForm(this.context, institution, device);
    if (saved && device && this.attached) await this.refreshDevices();
  }

  async unlinkDevice(device: Device): Promise<void> {
    const yes = await showConfirm(
      this.context,
      'Are you sure to unlink this device?',
      'Unlink device',
    );
    const institution = this.institution();
    if (!yes || !institution || !this.attached) return;
    const loader = showLoader(this.context);
    const unlinked = await unlinkDevice(this.server(institution), device.name);
    loader.close();
    if (unlinked) {
      // The server has let the device go: the cache follows even when the page has closed.
      const stored = DeviceRepo.removeNamed(institution.id, device.name).catch((error: unknown) =>
        l.e(`Failed to store devices ${String(error)}`),
      );
      if (!this.attached) {
        await stored;
        return;
      }
      // Unlinking names the device, so the name is what leaves the list.
      const devices = this.state.devices.filter((held) => held.name !== device.name);
      if (this.isCurrent(institution)) this.set({ devices });
      showToast(this.context, 'Successfully unlink device', ToastVariant.success);
      await stored;
      return;
    }
    if (!this.attached) return;
    showToast(this.context, 'Failed to unlink device', ToastVariant.error);
  }

  /** Opens the redelegation form when a delegator can lie between this phone and the device. */
  redelegate(device: Device, institution: LinkedInstitution): void {
    if (!canRedelegate(device, institution)) {
      showSnackBar(this.context, 'Cannot redelegate this device', { actionLabel: 'Close' });
      return;
    }
    openFormRedelegate(this.context, {
      device,
      institution,
      devices: this.state.devices,
      onSuccess: () => void this.refreshDevices(),
    });
  }

  // --- Permissions and NFC.

  /** True when the camera and notifications are granted; otherwise shows the permission modal. */
  async initPermission(): Promise<boolean> {
    if (!(await permissionMissing())) return true;
    if (this.attached) this.showPermissionModal();
    return false;
  }

  showPermissionModal(): void {
    openPermissionModal(this.context);
  }

  async checkNfc(): Promise<void> {
    this.set({ nfcAvailable: await canReadTags() });
  }

  /** Waits for one tag and opens its page; a new press starts the poll afresh. */
  async handleStartPolling(): Promise<void> {
    const poll = this.tags.poll();
    this.set({ scanning: true });
    const outcome = await poll;
    // Replaced by a newer poll, or stopped with the page.
    if (outcome.kind === 'stopped') return;
    this.set({ scanning: false });
    if (!this.attached) return;
    if (outcome.kind === 'read') {
      openNfcTagPage(this.context, outcome.tagId);
      return;
    }
    if (outcome.noReader) this.set({ nfcAvailable: false });
    showToast(this.context, outcome.message, ToastVariant.warning);
  }
}
