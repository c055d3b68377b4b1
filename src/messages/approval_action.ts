// Approve and Reject on the notification of a wake-up approval: the notification carries only the
// approval's id; the worker opens the app at an address naming the approval and the answer chosen.
import type { NotificationAction } from '../platform/local_notifications/local_notifications';

export type ActionAnswer = 'approve' | 'reject';

export interface ApprovalAction {
  readonly approvalId: number;
  readonly answer: ActionAnswer;
}

export const APPROVAL_ACTIONS: readonly NotificationAction[] = [
  { action: 'approve', title: 'Approve' },
  { action: 'reject', title: 'Reject' },
];

const APPROVAL_PARAM = 'approval';
const ANSWER_PARAM = 'answer';

/** Levels above 3 ask for an answer. */
export const isAnswerLevel = (level: number): boolean => level > 3;

/** The notification's payload: the approval's id and nothing else. */
export function approvalActionPayload(approvalId: number): string {
  return JSON.stringify({ approvalId });
}

const isAnswer = (value: unknown): value is ActionAnswer =>
  value === 'approve' || value === 'reject';

/** The answer a tap on an action button asks for; null for a tap on the body or any other notification. */
export function actionOfTap(action: string, payload: string | null): ApprovalAction | null {
  if (!isAnswer(action) || payload === null) return null;
  try {
    const parsed = JSON.parse(payload) as { approvalId?: unknown };
    const id = parsed.approvalId;
    return Number.isSafeInteger(id) ? { approvalId: id as number, answer: action } : null;
  } catch {
    return null;
  }
}

/** The address, relative to the app's start address, that opens the app on `action`. */
export function approvalActionAddress(action: ApprovalAction): string {
  const query = new URLSearchParams({
    [APPROVAL_PARAM]: String(action.approvalId),
    [ANSWER_PARAM]: action.answer,
  });
  return `?${query.toString()}`;
}

/** The query parameters of the address that opens the app on an action. */
export const APPROVAL_ACTION_PARAMS: readonly string[] = [APPROVAL_PARAM, ANSWER_PARAM];

/** The action those parameters name; null when they name none. */
export function approvalActionOf(
  params: Readonly<Record<string, string>> | null,
): ApprovalAction | null {
  const id = params?.[APPROVAL_PARAM];
  const answer = params?.[ANSWER_PARAM];
  if (id === undefined || !/^\d+$/.test(id) || !isAnswer(answer)) return null;
  const approvalId = Number(id);
  return Number.isSafeInteger(approvalId) ? { approvalId, answer } : null;
}
