// The dispatch of push messages on the page: approvals to the queue page or the woken-up queue, OTP
// results stored and shown, unlinks to the logout.
import type { Approval } from '../../dtos/approval';
import type { Otp } from '../../dtos/otp';
import { l } from '../../logger';
import { hasExpired } from '../../messages/expiry';
import { decodePush } from '../../messages/push_message';
import type { AppRoute } from '../../navigator/app_navigator';
import type { Providers } from '../../providers/provider_scope';
import { OtpRepo } from '../../repos/otp_repo';
import type { BuildContext } from '../../ui/build_context';
import { showOtpModal } from '../../features/otp/entry';
import { LazyApprovalPage } from './lazy_queue_pages';
import { _handleLogout } from './logout';
import type { WokenQueues } from './woken_queues';
import { APPROVAL_PAGE_ROUTE } from '../../features/approvals/entry';

/** Levels below this ("None", "Logs") never reach the screen. */
const MIN_SHOWN_LEVEL = 2;

export class PushDispatch {
  private approvalPageRoute: AppRoute | null = null;

  constructor(
    private readonly context: BuildContext,
    private readonly providers: Providers,
    private readonly queues: WokenQueues,
  ) {}

  /** Dispatches one message's data part; `wokenUp` for messages stored while in the background. Never throws. */
  handleNotification(data: unknown, wokenUp: boolean): void {
    try {
      const message = decodePush(data);
      switch (message.kind) {
        case 'approval':
          this.handleApproval(message.approval, wokenUp);
          break;
        case 'otp':
          this.handleOtp(message.otp, wokenUp);
          break;
        case 'empty':
          break;
        case 'unlink':
          void _handleLogout(this.context, this.providers, message.institutionId);
          break;
        case 'unknown':
          l.w(`Notification of type ${JSON.stringify(message.type)} is not handled`);
      }
    } catch (error) {
      l.e(`Error handling notification: ${String(error)}`);
    }
  }

  private handleApproval(approval: Approval, wokenUp: boolean): void {
    if (approval.level < MIN_SHOWN_LEVEL) return;
    if (hasExpired(approval.createdAt, approval.duration, Date.now())) {
      l.i(`Approval ${approval.id} has expired`);
      return;
    }
    if (wokenUp || this.queues.approvalQueue.length > 0) {
      this.queues.addApproval(approval);
      return;
    }
    const pageOpen = this.approvalPageRoute?.isActive ?? false;
    const provider = this.providers.approval;
    // Approvals left from a page that was closed meanwhile belong to nobody.
    if (!pageOpen && provider.approvals.length > 0) provider.clear();
    provider.add(approval);
    if (!pageOpen) this.showApprovalPage();
  }

  private handleOtp(otp: Otp, wokenUp: boolean): void {
    // A result also drops the records past the history's time, wherever the person is.
    OtpRepo.update(otp)
      .then(() => OtpRepo.prune(Date.now()))
      .catch((error: unknown) => l.e(`Failed to store the OTP status: ${String(error)}`));
    if (hasExpired(otp.updatedAt, otp.duration, Date.now())) {
      l.i(`OTP ${otp.id} has expired`);
      return;
    }
    if (wokenUp) {
      this.queues.addOtp(otp);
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
      <LazyApprovalPage onClose={onClose} />
    ));
    this.approvalPageRoute = route;
  }
}
