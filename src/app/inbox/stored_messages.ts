// The wake-up messages the worker stored while no screen ran: taken (read and removed as one step) at
// start and on each return, and dispatched as woken up; the answer a notification's button opened the
// app with goes to its approval.
import { l } from '../../logger';
import type { ApprovalAction } from '../../messages/approval_action';
import { decodePush } from '../../messages/push_message';
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import { takeNotifs } from '../../repos/notif_store';
import type { BuildContext } from '../../ui/build_context';
import { showToast, ToastVariant } from '../../ui/toast';
import type { PushDispatch } from './push_dispatch';
import type { WokenQueues } from './woken_queues';

export interface StoredMessagesParts {
  readonly context: BuildContext;
  readonly dispatch: PushDispatch;
  readonly queues: WokenQueues;
  /** Read when the messages are taken: the platform is not built when the frame is prerendered. */
  readonly notifications: () => LocalNotifications;
  /** The answer a notification's button opened the app with; read once. */
  readonly launchAction: () => ApprovalAction | null;
  /** True once the top layout is gone. */
  readonly stopped: () => boolean;
}

export class StoredMessages {
  private launchRead = false;

  constructor(private readonly parts: StoredMessagesParts) {}

  /** Takes the stored wake-up messages and dispatches each as woken up. */
  async take(): Promise<void> {
    try {
      await this.parts.notifications().cancelAll();
      const stored = await takeNotifs();
      for (const data of stored) {
        if (this.parts.stopped()) return;
        this.parts.dispatch.handleNotification(data, true);
      }
      this.routeLaunchAction(stored);
    } catch (error) {
      l.e(`Failed to read the stored notifications: ${String(error)}`);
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
    const action = this.parts.launchAction();
    if (!action || this.parts.queues.answerFirst(action)) return;
    const wasStored = stored.some((data) => {
      try {
        const message = decodePush(data);
        return message.kind === 'approval' && message.approval.id === action.approvalId;
      } catch {
        return false;
      }
    });
    l.i(`Approval ${action.approvalId} from the notification is not waiting`);
    if (wasStored) showToast(this.parts.context, 'Expired', ToastVariant.warning);
    else showToast(this.parts.context, 'Already answered', ToastVariant.info);
  }
}
