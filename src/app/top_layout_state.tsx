// The top layout's state and operations: start-up, push-message dispatch, the woken-up queues, the logout after an unlink.
import { Suspense } from 'react';
import { localNotificationSettings, androidChannel } from '../background';
import { RestartWidget } from '../ui/restart_widget';
import { showOtpModal } from '../features/otp/show_otp_modal';
import { Approval } from '../dtos/approval';
import { asObject, decodeJson } from '../dtos/json_reader';
import type { JsonObject } from '../dtos/json_reader';
import { Otp } from '../dtos/otp';
import type { BuildContext } from '../ui/build_context';
import { exitApp, isLockScreen } from '../helper/device_identity';
import { showLoader } from '../ui/loader';
import { l } from '../logger';
import { showToast, ToastVariant } from '../ui/toast';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { AppRoute } from '../platform/navigator/app_navigator';
import type { PushMessage, PushMessaging } from '../platform/push/push_messaging';
import { ChangeNotifier } from '../providers/change_notifier';
import type { Providers } from '../providers/provider_scope';
import { OtpRepo } from '../repos/otp_repo';
import { takeNotifs } from '../repos/notif_store';
import { flashNotification } from '../helper/foreground_notification';
import { LazyApprovalPage } from './lazy_queue_pages';
import { CentredProgress } from '../ui/centred_progress';

/** The platform facilities the top layout listens to. */
export interface TopLayoutFacilities {
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly lifecycle: AppLifecycle;
}

/** Levels below this ("None", "Logs") never reach the screen. */
const MIN_SHOWN_LEVEL = 2;
export const APPROVAL_PAGE_ROUTE = '/approval_page';

/** True when `duration` seconds have passed since `since`, in whole seconds (truncated). */
function hasExpired(since: number, duration: number, now: number): boolean {
  return Math.trunc((now - since) / 1000) >= duration;
}

function payloadOf(data: JsonObject): unknown {
  const payload = data.payload;
  if (payload === undefined || payload === null) return undefined;
  if (typeof payload !== 'string') throw new TypeError('"payload" must be JSON text');
  return decodeJson(payload, 'payload');
}

/** The institution id of an "unlink" message; throws when it cannot be read. */
function unlinkedInstitutionId(data: JsonObject): number {
  const payload = asObject(payloadOf(data), 'unlink payload');
  const id = payload.institutionId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError('unlink payload: "institutionId" must be an integer');
  }
  return id;
}

const errorText = (error: unknown): string => String(error);

export class TopLayoutState extends ChangeNotifier {
  loading = true;
  otpQueue: readonly Otp[] = [];
  approvalQueue: readonly Approval[] = [];
  private paused = false;
  private approvalPageRoute: AppRoute | null = null;
  private subscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  // The app was sent away after a finished queue; coming back shows the wrapped child again.
  private sentAway = false;
  private stopped = false;
  private readonly flashes = new Set<() => void>();

  constructor(
    private readonly context: BuildContext,
    private readonly providers: Providers,
    private readonly facilities: TopLayoutFacilities,
  ) {
    super();
  }

  /** Start-up: lifecycle, local notifications, stored wake-up messages, foreground messages. */
  async init(): Promise<void> {
    this.stopped = false;
    this.lifecycleSubscription = this.facilities.lifecycle.onChange((state) =>
      this.onLifecycle(state),
    );
    await this.initLocalNotification();
    if (this.stopped) return;
    await this.initIntent();
    if (this.stopped) return;
    this.initNotificationCb();
    this.loading = false;
    this.notifyListeners();
  }

  /** Without local notifications (no service worker, no support) the app goes on: nothing is shown. */
  async initLocalNotification(): Promise<void> {
    try {
      const available = await this.facilities.notifications.initialize(localNotificationSettings);
      await this.facilities.notifications.createNotificationChannel(androidChannel);
      if (!available) l.w('Local notifications are not available here');
    } catch (error) {
      l.e(`Local notifications could not be initialised: ${errorText(error)}`);
    }
  }

  /** Takes the stored wake-up messages (read and removed as one step) and dispatches each as woken up. */
  async initIntent(): Promise<void> {
    try {
      await this.facilities.notifications.cancelAll();
      const stored = await takeNotifs();
      for (const data of stored) {
        if (this.stopped) return;
        this.handleNotification(data, true);
      }
    } catch (error) {
      l.e(`Failed to read the stored notifications: ${errorText(error)}`);
    }
  }

  initNotificationCb(): void {
    this.subscription = this.facilities.push.onMessage((message) =>
      this.onForegroundMessage(message),
    );
  }

  private onForegroundMessage(message: PushMessage): void {
    const data = message.data;
    l.i(`Received new firebase foreground message: ${data.type}`);
    if (data.type === 'unlink') {
      let id: number;
      try {
        id = unlinkedInstitutionId(data);
      } catch (error) {
        l.e(`Error handling notification: ${errorText(error)}`);
        return;
      }
      void this._handleLogout(id);
      return;
    }
    this.handleNotification(data, false);
    const stop = flashNotification(this.facilities.notifications, data.title, data.body, () =>
      this.flashes.delete(stop),
    );
    this.flashes.add(stop);
  }

  /** Dispatches one message's data part; `wokenUp` for messages stored while in the background. Never throws. */
  handleNotification(data: unknown, wokenUp: boolean): void {
    try {
      const message = asObject(data, 'push message');
      switch (message.type) {
        case 'approval':
          this.handleApproval(message, wokenUp);
          break;
        case 'otp':
          this.handleOtp(message, wokenUp);
          break;
        default:
          l.w(`Notification of type ${JSON.stringify(message.type)} is not handled`);
      }
    } catch (error) {
      l.e(`Error handling notification: ${errorText(error)}`);
    }
  }

  private handleApproval(data: JsonObject, wokenUp: boolean): void {
    const payload = payloadOf(data);
    if (payload === undefined) return;
    const approval = Approval.fromJson(payload);
    if (approval.level < MIN_SHOWN_LEVEL) return;
    if (hasExpired(approval.createdAt, approval.duration, Date.now())) {
      l.i(`Approval ${approval.id} has expired`);
      return;
    }
    if (wokenUp || this.approvalQueue.length > 0) {
      if (this.approvalQueue.some((held) => held.id === approval.id)) return;
      this.approvalQueue = [...this.approvalQueue, approval];
      this.notifyListeners();
      return;
    }
    const pageOpen = this.approvalPageRoute?.isActive ?? false;
    const provider = this.providers.approval;
    // Approvals left from a page that was closed meanwhile belong to nobody.
    if (!pageOpen && provider.approvals.length > 0) provider.clear();
    provider.add(approval);
    if (!pageOpen) this.showApprovalPage();
  }

  private handleOtp(data: JsonObject, wokenUp: boolean): void {
    const payload = payloadOf(data);
    if (payload === undefined) return;
    const otp = Otp.fromJson(payload);
    OtpRepo.update(otp).catch((error: unknown) =>
      l.e(`Failed to store the OTP status: ${errorText(error)}`),
    );
    if (hasExpired(otp.updatedAt, otp.duration, Date.now())) {
      l.i(`OTP ${otp.id} has expired`);
      return;
    }
    if (wokenUp) {
      if (this.otpQueue.some((held) => held.id === otp.id)) return;
      this.otpQueue = [...this.otpQueue, otp];
      this.notifyListeners();
      return;
    }
    showOtpModal(this.context, otp);
  }

  /** Opens the approval queue page for ApprovalProvider on the outer navigator. */
  showApprovalPage(): void {
    const navigator = this.context.navigator;
    const provider = this.providers.approval;
    const onClose = (index: number) => {
      provider.removeAt(index);
      if (provider.approvals.length > 0) return;
      if (this.approvalPageRoute === route) this.approvalPageRoute = null;
      // The page itself, not whatever lies on top of it (an OTP dialog, say).
      navigator.removeRoute(route);
    };
    const route: AppRoute = navigator.push(APPROVAL_PAGE_ROUTE, { kind: 'page' }, () => (
      <Suspense fallback={<CentredProgress />}>
        <LazyApprovalPage onClose={onClose} />
      </Suspense>
    ));
    this.approvalPageRoute = route;
  }

  /** The close action of the woken-up approval queue. */
  closeApproval = (index: number): void => {
    this.approvalQueue = this.approvalQueue.filter((_, at) => at !== index);
    void this.afterQueueClose(this.approvalQueue.length);
  };

  /** The close action of the woken-up OTP queue. */
  closeOtp = (index: number): void => {
    this.otpQueue = this.otpQueue.filter((_, at) => at !== index);
    void this.afterQueueClose(this.otpQueue.length);
  };

  private async afterQueueClose(left: number): Promise<void> {
    if (left > 0) {
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.notifyListeners();
    const away = await exitApp();
    if (this.stopped) return;
    if (away) {
      this.sentAway = true;
      return;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Logs out of one institution after an "unlink" message. */
  async _handleLogout(institutionId: number): Promise<void> {
    l.i(`Logging out of institution ${institutionId}`);
    const loader = showLoader(this.context);
    try {
      const { institution: institutions, auth } = this.providers;
      const institution = institutions.getInstitutionById(institutionId);
      if (!institution) {
        l.w(`Institution ${institutionId} not found`);
        return;
      }
      const remaining = await institutions.removeInstitution(institutionId);
      auth.removeAccessToken(institutionId);
      const locked = await isLockScreen();
      if (remaining.length === 0 && !locked) {
        RestartWidget.restartApp(this.context);
      } else {
        showToast(
          this.context,
          `You have been unlinked from ${institution.name}`,
          ToastVariant.warning,
        );
      }
    } catch (error) {
      l.e(`Failed to logout: ${errorText(error)}`);
    } finally {
      loader.close();
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.paused = true;
    } else if (state === 'resumed' && this.paused) {
      this.paused = false;
      void this.onResume();
    }
  }

  private async onResume(): Promise<void> {
    if (this.sentAway) {
      // Back after a finished queue: the wrapped child shows again, afresh.
      this.sentAway = false;
      this.loading = false;
      this.notifyListeners();
    }
    await this.initIntent();
    if (this.stopped) return;
    await this.refreshInstitutions();
  }

  /** Reloads the institutions the worker may have removed, and forgets the tokens of those gone. */
  private async refreshInstitutions(): Promise<void> {
    const { institution: institutions, auth } = this.providers;
    const before = institutions.institutions.map((institution) => institution.id);
    const currentId = institutions.institution?.id;
    try {
      const list = await institutions.reinitInsitutiton();
      const kept = new Set(list.map((institution) => institution.id));
      for (const id of before) if (!kept.has(id)) auth.removeAccessToken(id);
      // A reload makes the first institution current; the user's choice stays when it still exists.
      const current = list.find((institution) => institution.id === currentId);
      if (current && institutions.institution?.id !== currentId)
        institutions.setInstitution(current);
    } catch (error) {
      l.e(`Failed to reload the institutions: ${errorText(error)}`);
    }
  }

  /** Ends everything init started: subscriptions, timers, the work still under way. */
  stop(): void {
    this.stopped = true;
    this.lifecycleSubscription?.();
    this.subscription?.();
    for (const stop of [...this.flashes]) stop();
    this.flashes.clear();
  }
}
