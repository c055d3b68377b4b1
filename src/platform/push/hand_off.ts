// The page hands a push message that came while it was hidden to the service worker, which runs the background handler.
import type { Log } from '../log';
import { silentLog } from '../log';
import type { BackgroundHandler, PushData, PushMessage } from './push_messaging';
import { MessageNotKept } from './push_messaging';

/** What became of a message handed to the background context. */
export type HandOffOutcome =
  /** The background handler ran it (and may have failed on it: the message is spent). */
  | 'handled'
  /** No background context can take it here. */
  | 'unavailable'
  /**
   * It was sent and no answer came (whether it ran is unknown), or the worker could not keep it:
   * either way it is not to be acknowledged, so the relay delivers it again.
   */
  | 'no-answer';

export type HandOff = (message: PushMessage) => Promise<HandOffOutcome>;

const HAND_OFF_TYPE = 'vantor-push-background';
// The handler may wait 3 s before cancelling its notification; this covers that with room.
const ANSWER_WAIT_MS = 20_000;

interface HandOffRequest {
  readonly type: typeof HAND_OFF_TYPE;
  readonly message: PushMessage;
}

/** Keeps the text values of a received data part; the servers send texts only. */
export function pushDataOf(value: unknown): PushData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') data[key] = item;
  }
  return data;
}

/** The push message a hand-off request carries, or null when `data` is no such request. */
export function readHandOff(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const request = data as Partial<Record<keyof HandOffRequest, unknown>>;
  if (request.type !== HAND_OFF_TYPE) return null;
  const message = request.message as { id?: unknown; data?: unknown } | null | undefined;
  const pushData = pushDataOf(message?.data);
  if (typeof message?.id !== 'string' || !pushData) return null;
  return { id: message.id, data: pushData };
}

/** The worker's answer to a hand-off. */
type HandOffAnswer = { readonly handled: string } | { readonly notKept: string };

/** Worker side: runs the handler on a handed-off message, then answers on `reply` (if given). */
export async function runHandedOff(
  message: PushMessage,
  handler: BackgroundHandler,
  reply: Pick<MessagePort, 'postMessage'> | undefined,
  log: Log = silentLog,
): Promise<void> {
  let answer: HandOffAnswer = { handled: message.id };
  try {
    await handler(message);
  } catch (error) {
    if (error instanceof MessageNotKept) {
      log.e(`Background message ${message.id} not kept, left with the relay: ${error.message}`);
      answer = { notKept: message.id };
    } else {
      // The handler catches nothing itself; any other failure ends that message.
      log.e(`Background message ${message.id} failed: ${String(error)}`);
    }
  }
  reply?.postMessage(answer);
}

function isNotKept(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'notKept' in data;
}

export interface HandOffTarget {
  /** The worker that receives hand-offs; null when none is active. */
  activeWorker(): Promise<{ postMessage(message: unknown, transfer: Transferable[]): void } | null>;
  createChannel(): MessageChannel;
}

/** Page side: posts the message to the active service worker and waits for its answer. */
export function serviceWorkerHandOff(target: HandOffTarget): HandOff {
  return async (message) => {
    const worker = await target.activeWorker().catch(() => null);
    if (!worker) return 'unavailable';
    const channel = target.createChannel();
    return new Promise<HandOffOutcome>((resolve) => {
      const finish = (outcome: HandOffOutcome) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(outcome);
      };
      const timer = setTimeout(() => finish('no-answer'), ANSWER_WAIT_MS);
      channel.port1.onmessage = (event: MessageEvent<unknown>) =>
        finish(isNotKept(event.data) ? 'no-answer' : 'handled');
      const request: HandOffRequest = { type: HAND_OFF_TYPE, message };
      try {
        worker.postMessage(request, [channel.port2]);
      } catch {
        finish('unavailable');
      }
    });
  };
}
