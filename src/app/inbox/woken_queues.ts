// The queues of messages stored while the app was in the background, drawn in place of the main page;
// once the last is closed the app is sent away.
import type { Approval } from '../../dtos/approval';
import type { Otp } from '../../dtos/otp';
import { exitApp } from '../../helper/device_identity';
import type { ActionAnswer, ApprovalAction } from '../../messages/approval_action';

export class WokenQueues {
  otpQueue: readonly Otp[] = [];
  approvalQueue: readonly Approval[] = [];
  // The app was sent away after a finished queue; coming back shows the wrapped child again.
  sentAway = false;
  // The answer chosen on a notification, for the approval it names, until its modal takes it.
  private pendingAnswer: ApprovalAction | null = null;

  /**
   * `changed` redraws; `setLoading` shows the progress while the app is being sent away;
   * `stopped` tells that the top layout is gone.
   */
  constructor(
    private readonly changed: () => void,
    private readonly setLoading: (loading: boolean) => void,
    private readonly stopped: () => boolean,
  ) {}

  /** Adds a woken-up approval unless one with its id is held. */
  addApproval(approval: Approval): void {
    if (this.approvalQueue.some((held) => held.id === approval.id)) return;
    this.approvalQueue = [...this.approvalQueue, approval];
    this.changed();
  }

  /**
   * Puts the approval `action` names first in the queue, to be answered with the action's answer
   * by its modal; false when the queue holds no such approval.
   */
  answerFirst(action: ApprovalAction): boolean {
    const found = this.approvalQueue.find((held) => held.id === action.approvalId);
    if (!found) return false;
    this.approvalQueue = [found, ...this.approvalQueue.filter((held) => held !== found)];
    this.pendingAnswer = action;
    this.changed();
    return true;
  }

  /** The answer chosen on the notification of `approvalId`, once; null when there is none. */
  takeAnswer = (approvalId: number): ActionAnswer | null => {
    const pending = this.pendingAnswer;
    if (pending?.approvalId !== approvalId) return null;
    this.pendingAnswer = null;
    return pending.answer;
  };

  /** Adds a woken-up OTP result unless one with its id is held. */
  addOtp(otp: Otp): void {
    if (this.otpQueue.some((held) => held.id === otp.id)) return;
    this.otpQueue = [...this.otpQueue, otp];
    this.changed();
  }

  /** The close action of the woken-up approval queue. */
  closeApproval = (index: number): void => {
    this.approvalQueue = this.approvalQueue.filter((_, at) => at !== index);
    void this.afterClose(this.approvalQueue.length);
  };

  /** The close action of the woken-up OTP queue. */
  closeOtp = (index: number): void => {
    this.otpQueue = this.otpQueue.filter((_, at) => at !== index);
    void this.afterClose(this.otpQueue.length);
  };

  private async afterClose(left: number): Promise<void> {
    if (left > 0) {
      this.changed();
      return;
    }
    this.setLoading(true);
    const away = await exitApp();
    if (this.stopped()) return;
    if (away) {
      this.sentAway = true;
      return;
    }
    this.setLoading(false);
  }
}
