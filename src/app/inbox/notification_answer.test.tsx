// Approve or Reject chosen on a notification: the app opens on that approval, answers it through its
// modal with the modal's device-lock gate, and says so when it is no longer waiting.
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Approval } from '../../dtos/approval';
import type {
  ActionAnswer as ApprovalAnswer,
  ApprovalAction,
} from '../../messages/approval_action';
import { approvalActionAddress } from '../../messages/approval_action';
import { appendNotif } from '../../repos/notif_store';
import { answerFakes } from '../../testing/answer_fakes';
import { FakeAppLifecycle } from '../../testing/fake_app_lifecycle';
import { FakeLocalNotifications } from '../../testing/fake_local_notifications';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { withFreshKvStore } from '../../testing/fresh_kv_store';
import { approval } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { preloadQueuePages } from './lazy_queue_pages';
import { TopLayout } from '../frame/top_layout';

withFreshKvStore();
// The approval page is a lazy import. Fetching it before the tests keeps its load time out of
// them, since they move forward in steps of advanced timers.
beforeAll(() => preloadQueuePages());

const NOW = 1_700_000_100_000;
const fakes = answerFakes(NOW);

/**
 * A request that gets through the dispatch as it stands: level 4 is above the minimum shown level
 * of 2, and created at NOW it has its whole duration left. The id is part of the title, key and
 * callback URL, so a heading or a post shows which approval it belongs to. `fields` is spread last
 * and overrides any default.
 */
const request = (id: number, fields: Parameters<typeof approval>[0] = {}) =>
  approval({
    id,
    title: `Request ${id}`,
    level: 4,
    duration: 60,
    createdAt: NOW,
    key: `key-${id}`,
    callbackUrl: `https://bank.example/answer/${id}`,
    ...fields,
  });

async function store(...records: Approval[]): Promise<void> {
  // Appended one at a time, so the records are stored in the order of the arguments.
  for (const record of records) {
    await appendNotif({
      type: 'approval',
      payload: JSON.stringify(record.toJson()),
      wakeup: 'true',
    });
  }
}

/** Opens the app at the address the worker opens for `action`. */
async function openOn(action: ApprovalAction | null): Promise<void> {
  // The action is encoded by the app's own address function and parsed back into parameters, so
  // the launch takes the same form as a real one. Null stands for an opening without a chosen
  // answer.
  const params = action
    ? Object.fromEntries(new URLSearchParams(approvalActionAddress(action)))
    : null;
  renderApp(
    <TopLayout>
      <p>wrapped child</p>
    </TopLayout>,
    {
      platform: {
        push: new FakePushMessaging(),
        localNotifications: new FakeLocalNotifications(),
        lifecycle: new FakeAppLifecycle(),
        takeLaunchParams: () => params,
      },
    },
  );
  // Advancing by zero runs the timers already due and the pending promise steps inside act, so
  // start-up's state updates are applied.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const posted = () =>
  fakes.http.requests.map((sent) => ({ url: sent.url, body: sent.body as string }));

describe('an answer chosen on the notification', () => {
  it.each<ApprovalAnswer>(['approve', 'reject'])(
    '%s: that approval comes first and is answered after the device lock',
    async (answer) => {
      await store(request(1), request(2));
      // Approval 2 is stored second, so it can only lead because `answerFirst` turns the queue [1,
      // 2] into [2, 1].
      await openOn({ approvalId: 2, answer });
      expect(await screen.findByRole('heading', { name: 'Request 2' })).toBeInTheDocument();
      // No button is clicked here: the post comes from the answer the modal took over.
      await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
      expect(fakes.authenticate).toHaveBeenCalledTimes(1);
      expect(posted()).toEqual([
        {
          url: 'https://bank.example/answer/2',
          body: JSON.stringify({ key: 'key-2', value: answer }),
        },
      ]);
      await act(async () => {
        fakes.http.next().answer(200);
        await vi.advanceTimersByTimeAsync(0);
      });
      const done =
        answer === 'approve' ? 'Successfully send approval' : 'Successfully send rejection';
      expect(screen.getByRole('status')).toHaveTextContent(done);
      // The other one waits its turn, to be answered by hand.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByRole('heading', { name: 'Request 1' })).toBeInTheDocument();
      // The pending answer names approval 2 and is cleared once taken, so approval 1 must cause no
      // second post even when given more time.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(fakes.http.requests).toHaveLength(1);
    },
  );

  it('posts nothing when the device lock refuses; the buttons stay', async () => {
    fakes.authenticate.mockResolvedValueOnce('false');
    await store(request(1));
    await openOn({ approvalId: 1, answer: 'approve' });
    await screen.findByRole('heading', { name: 'Request 1' });
    await vi.waitFor(() => expect(fakes.authenticate).toHaveBeenCalledTimes(1));
    // The prompt has been called, but its refusal still has to reach the modal. Without this step
    // the check for no requests could pass too early.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fakes.http.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  // At 61 seconds old with a duration of 60, the first is dropped before the queue but is still
  // among the stored messages, hence "Expired". With nothing stored, the same failed lookup gives
  // "Already answered".
  it.each<[string, Approval[], string]>([
    ['one that expired meanwhile', [request(1, { createdAt: NOW - 61_000 })], 'Expired'],
    ['one no longer stored (shown and answered before)', [], 'Already answered'],
  ])('%s says so and posts nothing', async (_name, stored, text) => {
    await store(...stored);
    await openOn({ approvalId: 1, answer: 'approve' });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fakes.authenticate).not.toHaveBeenCalled();
    expect(fakes.http.requests).toEqual([]);
  });

  it('a tap on the body answers nothing', async () => {
    await store(request(1));
    await openOn(null);
    await screen.findByRole('heading', { name: 'Request 1' });
    // Leaves time for an unwanted answer to show up before its absence is checked.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fakes.authenticate).not.toHaveBeenCalled();
    expect(fakes.http.requests).toEqual([]);
  });
});
