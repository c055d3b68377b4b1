// The top layout's state: the start steps and the return from the background. What arrives (the
// dispatch, the woken-up queues, stored and foreground messages, the logout) is the inbox's.
import type { Approval } from '../../dtos/approval';
import type { Otp } from '../../dtos/otp';
import { l } from '../../logger';
import { androidChannel, localNotificationSettings } from '../../messages/notification_channel';
import type { ActionAnswer, ApprovalAction } from '../../messages/approval_action';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle';
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import type { PushMessaging } from '../../platform/push/push_messaging';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { Providers } from '../../providers/provider_scope';
import { OtpRepo } from '../../repos/otp_repo';
import type { BuildContext } from '../../ui/build_context';
import { ForegroundMessages } from '../inbox/foreground_messages';
import { PushDispatch } from '../inbox/push_dispatch';
import { reloadInstitutions } from '../inbox/reload_institutions';
import { StoredMessages } from '../inbox/stored_messages';
import { WokenQueues } from '../inbox/woken_queues';

/** The platform facilities the top layout listens to. */
export interface TopLayoutFacilities {
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly lifecycle: AppLifecycle;
  /** The answer a notification's button opened the app with; read once, at start. */
  readonly launchAction?: () => ApprovalAction | null;
  /** Runs a task once the next frame is painted; at once where there are no frames. */
  readonly afterPaint?: (task: () => void) => void;
}

const errorText = (error: unknown): string => String(error);

export class TopLayoutState extends ChangeNotifier {
  loading = true;
  /** False until the start steps are done: the first frame stands in for the wrapped child. */
  started = false;
  private paused = false;
  private lifecycleSubscription: (() => void) | null = null;
  private stopped = false;
  private readonly queues: WokenQueues;
  private readonly dispatch: PushDispatch;
  private readonly foreground: ForegroundMessages;
  private readonly stored: StoredMessages;

  constructor(
    context: BuildContext,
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
    this.foreground = new ForegroundMessages(
      this.dispatch,
      () => facilities.notifications,
      (task) => (facilities.afterPaint ? facilities.afterPaint(task) : task()),
    );
    this.stored = new StoredMessages({
      context,
      dispatch: this.dispatch,
      queues: this.queues,
      notifications: () => facilities.notifications,
      launchAction: () => facilities.launchAction?.() ?? null,
      stopped: () => this.stopped,
    });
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

  /** Takes the stored wake-up messages and dispatches each as woken up. */
  initIntent(): Promise<void> {
    return this.stored.take();
  }

  initNotificationCb(): void {
    this.foreground.listen(this.facilities.push);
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
    await reloadInstitutions(this.providers);
  }

  /** Ends everything init started: subscriptions, timers, the work still under way. */
  stop(): void {
    this.stopped = true;
    this.lifecycleSubscription?.();
    this.foreground.stop();
  }
}
