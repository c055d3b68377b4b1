// The top layout's state: start-up, foreground messages, resume; the dispatch, the woken-up queues and
// the logout are their own parts.
import type { Approval } from '../../dtos/approval';
import type { Otp } from '../../dtos/otp';
import { flashNotification } from '../../helper/foreground_notification';
import { l } from '../../logger';
import { androidChannel, localNotificationSettings } from '../../messages/notification_channel';
import { decodePush } from '../../messages/push_message';
import type { ActionAnswer, ApprovalAction } from '../../messages/approval_action';
import { showToast, ToastVariant } from '../../ui/toast';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle';
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging } from '../../platform/push/push_messaging';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { Providers } from '../../providers/provider_scope';
import { takeNotifs } from '../../repos/notif_store';
import { OtpRepo } from '../../repos/otp_repo';
import type { BuildContext } from '../../ui/build_context';
import { _handleLogout } from '../inbox/logout';
import { PushDispatch } from '../inbox/push_dispatch';
import { WokenQueues } from '../inbox/woken_queues';

/** The platform facilities the top layout listens to. */
export interface TopLayoutFacilities {
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly lifecycle: AppLifecycle;
  /** The answer a notification's button opened the app with; read once, at start. */
  readonly launchAction?: () => ApprovalAction | null;
}

const errorText = (error: unknown): string => String(error);

export class TopLayoutState extends ChangeNotifier {
  loading = true;
  /** False until the start steps are done: the first frame stands in for the wrapped child. */
  started = false;
  private paused = false;
  private subscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private stopped = false;
  private launchRead = false;
  private readonly flashes = new Set<() => void>();
  private readonly queues: WokenQueues;
  private readonly dispatch: PushDispatch;

  constructor(
    private readonly context: BuildContext,
    private readonly providers: Providers,
    private readonly facilities: TopLayoutFacilities,
  ) {
    super();
    this.queues = new WokenQueues(
      () => this.notifyListeners(),
      (loading) => {
        this.loading = loading;
        this.notifyListeners();
      },
      () => this.stopped,
    );
    this.dispatch = new PushDispatch(context, providers, this.queues);
  }

  get otpQueue(): readonly Otp[] {
    return this.queues.otpQueue;
  }

  get approvalQueue(): readonly Approval[] {
    return this.queues.approvalQueue;
  }

  get closeApproval(): (index: number) => void {
    return this.queues.closeApproval;
  }

  get closeOtp(): (index: number) => void {
    return this.queues.closeOtp;
  }

  /** The answer chosen on the notification of an approval, taken by its modal once. */
  get takeAnswer(): (approvalId: number) => ActionAnswer | null {
    return this.queues.takeAnswer;
  }

  /** Start-up: lifecycle, local notifications, stored wake-up messages, foreground messages. */
  async init(): Promise<void> {
    this.stopped = false;
    const { lifecycle } = this.facilities;
    // A page started in the background (or left while loading) walks back without a "paused"
    // step, so the flag starts from the state the page has now.
    this.paused = lifecycle.state === 'paused' || lifecycle.state === 'hidden';
    this.lifecycleSubscription = lifecycle.onChange((state) => this.onLifecycle(state));
    // One-time passwords past the history's time leave the store at start, not only on its page.
    OtpRepo.prune(Date.now()).catch((error: unknown) =>
      l.e(`Failed to prune the OTP history: ${errorText(error)}`),
    );
    await this.initLocalNotification();
    if (this.stopped) return;
    await this.initIntent();
    if (this.stopped) return;
    this.initNotificationCb();
    this.started = true;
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
        this.dispatch.handleNotification(data, true);
      }
      this.routeLaunchAction(stored);
    } catch (error) {
      l.e(`Failed to read the stored notifications: ${errorText(error)}`);
    }
  }

  /**
   * Opened by a notification's Approve or Reject: its approval comes first, answered by its modal
   * (with the modal's device-lock gate). One no longer queued was dropped as expired, or is gone
   * from "notif" because it was shown (and answered) before.
   */
  private routeLaunchAction(stored: readonly unknown[]): void {
    if (this.launchRead) return;
    this.launchRead = true;
    const action = this.facilities.launchAction?.() ?? null;
    if (!action || this.queues.answerFirst(action)) return;
    const wasStored = stored.some((data) => {
      try {
        const message = decodePush(data);
        return message.kind === 'approval' && message.approval.id === action.approvalId;
      } catch {
        return false;
      }
    });
    l.i(`Approval ${action.approvalId} from the notification is not waiting`);
    if (wasStored) showToast(this.context, 'Expired', ToastVariant.warning);
    else showToast(this.context, 'Already answered', ToastVariant.info);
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
      let decoded;
      try {
        decoded = decodePush(data);
      } catch (error) {
        l.e(`Error handling notification: ${errorText(error)}`);
        return;
      }
      if (decoded.kind === 'unlink') void this._handleLogout(decoded.institutionId);
      return;
    }
    this.dispatch.handleNotification(data, false);
    const stop = flashNotification(this.facilities.notifications, data.title, data.body, () =>
      this.flashes.delete(stop),
    );
    this.flashes.add(stop);
  }

  /** Logs out of one institution after an "unlink" message. */
  _handleLogout(institutionId: number): Promise<void> {
    return _handleLogout(this.context, this.providers, institutionId);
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
    if (this.queues.sentAway) {
      // Back after a finished queue: the wrapped child shows again, afresh.
      this.queues.sentAway = false;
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
