// ModalApproval: notices and answer requests, the count-down to the second, the answer and its
// failures, signed answers and number matching.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Approval } from '../../dtos/approval';
import { FetchHttpClient } from '../../platform/http_client/fetch_http_client';
import { patchTestPlatform } from '../../testing/test_platform';
import { startLocalTestServer } from '../../platform/http_client/local_test_server';
import { PlatformException } from '../../platform/keystore_channel/method_channel';
import type { FakeHttpClient } from '../../testing/fake_http_client';
import { approval } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import type { AssertionJson } from '../../platform/device_lock/device_lock';
import { CANNOT_SIGN } from '../../platform/device_lock/device_lock';
import { approvalChallenge } from '../../shared/approval_challenge';
import { answerApproval, CANNOT_SIGN_MESSAGE } from './answer_approval';
import { matchNumberText, ModalApproval, numberReady } from './modal_approval';
import { seconds } from '../../testing/fake_clock';
import { answerFakes } from '../../testing/answer_fakes';

/**
 * The creation times below are offsets from this instant, which is also handed to the fakes, so
 * the seconds left come out exact.
 */
const NOW = 1_700_000_100_000;
/**
 * Failed answers leave their trace through console.log. The spy keeps them out of the test output
 * and lets the tests compare the lines.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const fakes = answerFakes(NOW);

beforeEach(() => {
  // Clears the recorded calls but keeps the silent implementation, so a line logged by an earlier
  // test cannot satisfy a later one.
  log.mockClear();
});

/** An approval created `ago` seconds before NOW. */
const created = (ago: number, fields: Partial<Parameters<typeof approval>[0]> = {}) =>
  approval({ createdAt: NOW - ago * 1000, ...fields });

/**
 * The prompt is required unless a test passes false. onClose is a bare spy that removes nothing,
 * so the modal stays mounted after it "closes" and can still be inspected.
 */
function show(record: Approval, requiresAuthentication = true) {
  const onClose = vi.fn();
  const onAuthenticated = vi.fn();
  const app = renderApp(
    <ModalApproval
      approval={record}
      onClose={onClose}
      onAuthenticated={onAuthenticated}
      requiresAuthentication={requiresAuthentication}
    />,
  );
  return { app, onClose, onAuthenticated };
}

const approveButton = () => screen.getByRole('button', { name: 'Approve' });
const rejectButton = () => screen.getByRole('button', { name: 'Reject' });
// The seconds left stand in a timer, not announced at each tick; the status region tells only the end.
const timer = () => screen.getByRole('timer');
const status = () => screen.getByRole('status');

/** Runs `reply` (an answer to the request) and lets the modal take it in. */
async function settle(reply: () => void): Promise<void> {
  // The zero-length advance runs the promise steps that follow the reply without moving the
  // count-down, and act applies the resulting state before the test looks.
  await act(async () => {
    reply();
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function press(button: HTMLElement): Promise<void> {
  fireEvent.click(button);
  // The device prompt and the start of the request settle in microtasks.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('ModalApproval as a notice (levels 2 and 3)', () => {
  it.each([2, 3])(
    'level %i shows "Close (n)", posts nothing and closes 3 s after 0',
    async (level) => {
      const { onClose } = show(created(0, { level, duration: 3, title: 'Heads up' }));
      expect(screen.getByText('Vantor')).toBeInTheDocument();
      expect(screen.getByText('Heads up')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
      const close = screen.getByRole('button', { name: /^Close/ });
      expect(close).toHaveTextContent('Close (3)');
      // The count reaches 0 at 3 seconds and stays there for 3 more: still open at 5, closed at 6.
      await seconds(3);
      expect(close).toHaveTextContent('Close (0)');
      await seconds(2);
      expect(close).toHaveTextContent('Close (0)');
      expect(onClose).not.toHaveBeenCalled();
      await seconds(1);
      expect(onClose).toHaveBeenCalledTimes(1);
      // The button closes by itself too, without waiting for the count. The spy left the modal in
      // place, hence a second call.
      fireEvent.click(close);
      expect(onClose).toHaveBeenCalledTimes(2);
      expect(fakes.http.requests).toHaveLength(0);
    },
  );
});

describe('ModalApproval counts down', () => {
  it('from the seconds left, shows "Expired" at 0 and closes 3 s later', async () => {
    // 30 seconds of life, 10 of them already gone, leave 20 on the timer.
    const { onClose } = show(created(10, { level: 4, duration: 30 }));
    expect(screen.getByText('Vantor Approval')).toBeInTheDocument();
    expect(timer()).toHaveTextContent('20');
    expect(status()).toBeEmptyDOMElement();
    // One second before the end both answers must still be possible. The change to "Expired" comes
    // exactly at 20, and closing at 23.
    await seconds(19);
    expect(timer()).toHaveTextContent('1');
    expect(status()).toBeEmptyDOMElement();
    expect(approveButton()).toBeEnabled();
    await seconds(1);
    expect(status()).toHaveTextContent('Expired');
    expect(screen.queryByRole('timer')).toBeNull();
    expect(approveButton()).toBeDisabled();
    expect(rejectButton()).toBeDisabled();
    await seconds(2);
    expect(onClose).not.toHaveBeenCalled();
    await seconds(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('counts a createdAt ten years ahead from at most a minute ahead of the device clock', async () => {
    // A negative age puts the creation time in the future. It counts as at most 60 seconds ahead,
    // so 60 + 60 = 120 are left instead of ten years, and the modal closes at 120 + 3 = 123.
    const { onClose } = show(created(-10 * 365 * 86_400, { level: 4, duration: 60 }));
    expect(timer()).toHaveTextContent('120');
    await seconds(123);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows an approval older than its duration as "Expired" at once and closes 3 s later', async () => {
    // This record ran out 30 seconds before it was shown. It still gets the full 3 seconds on
    // screen, so the user can see what was missed.
    const { onClose } = show(created(90, { level: 4, duration: 60 }));
    expect(status()).toHaveTextContent('Expired');
    expect(approveButton()).toBeDisabled();
    await seconds(2);
    expect(onClose).not.toHaveBeenCalled();
    await seconds(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ModalApproval answers', () => {
  it.each([
    { button: approveButton, value: 'approve', message: 'Successfully send approval' },
    { button: rejectButton, value: 'reject', message: 'Successfully send rejection' },
  ])(
    '$value: after the prompt posts {key, value} with no headers, then closes 2 s after 200',
    async (c) => {
      const record = created(0, {
        level: 4,
        key: 'k-9',
        callbackUrl: 'https://inst.example/cb?x=1',
      });
      const { onClose, onAuthenticated } = show(record);
      await press(c.button());
      expect(fakes.authenticate).toHaveBeenCalledTimes(1);
      // The owner hears of the passed prompt while the post is still unanswered, so it does not
      // depend on the answer's outcome.
      expect(onAuthenticated).toHaveBeenCalledTimes(1);
      const sent = fakes.http.next();
      expect(sent.request).toMatchObject({
        method: 'POST',
        url: 'https://inst.example/cb?x=1',
        headers: {},
        body: `{"key":"k-9","value":"${c.value}"}`,
      });
      // The post carries no time limit of its own, so a slow institution is waited for.
      expect(sent.request.timeoutMs).toBeUndefined();
      expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
      expect(approveButton()).toBeDisabled();

      await settle(() => sent.answer(200));
      expect(status()).toHaveTextContent(c.message);
      // The message stands both in the status region and in the snackbar. The selector picks the
      // snackbar, since a plain text search would find two matches and throw.
      expect(
        await screen.findByText(c.message, { selector: '#notistack-snackbar' }),
      ).toBeInTheDocument();
      expect(approveButton()).toBeDisabled();
      // 1.9 and 0.1 seconds bracket the 2-second delay: not closed just before it, closed once
      // right at it.
      await seconds(1.9);
      expect(onClose).not.toHaveBeenCalled();
      await seconds(0.1);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('asks for no prompt when authentication is not required', async () => {
    const { onAuthenticated } = show(created(0, { level: 4 }), false);
    await press(approveButton());
    expect(fakes.authenticate).not.toHaveBeenCalled();
    // With no prompt there is nothing to report, so the owner's state is left as it was.
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('opens one prompt and sends one answer for presses made while the prompt is open', async () => {
    // Receives the prompt's resolver once the prompt opens, so the test decides when the device
    // lock answers.
    let pass!: (answer: string) => void;
    fakes.authenticate.mockImplementation(() => new Promise((resolve) => (pass = resolve)));
    show(created(0, { level: 4 }));
    await press(approveButton());
    // The prompt from the first press is still open, so this press must be dropped. Otherwise a
    // second prompt would open, or a rejection would follow the approval.
    await press(rejectButton());
    await settle(() => pass('true'));
    expect(fakes.authenticate).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests.map((request) => request.body)).toEqual([
      '{"key":"k1","value":"approve"}',
    ]);
  });

  it.each([
    { case: 'answers other than "true"', lock: () => Promise.resolve('false') },
    {
      case: 'is cancelled',
      lock: () => Promise.reject(new PlatformException('NotAllowedError', 'cancelled')),
    },
  ])('sends nothing and shows nothing when the prompt $case', async ({ lock }) => {
    // A "false" answer and a rejected promise both end as the same refusal: nothing is posted and
    // no failure message appears, since the user has just declined the prompt.
    fakes.authenticate.mockImplementation(lock);
    const { onAuthenticated } = show(created(0, { level: 4 }));
    await press(approveButton());
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(fakes.http.requests).toHaveLength(0);
    expect(approveButton()).toBeEnabled();
    expect(screen.queryByText('Failed to send request')).toBeNull();
  });

  it.each([
    {
      case: 'a status other than 200',
      // A 403 is final only when its body is JSON with a non-empty "reason". Plain "denied" has
      // none, so it counts as a failure that may be tried again.
      reply: (sent: ReturnType<FakeHttpClient['next']>) => sent.answer(403, 'denied'),
      line: '================= denied',
    },
    {
      // It may be a callback sent to the wrong place; the user can try again.
      case: 'status 404',
      reply: (sent: ReturnType<FakeHttpClient['next']>) => sent.answer(404, 'unknown approval'),
      line: '================= unknown approval',
    },
    {
      case: 'no answer',
      // Here the send itself rejects. The error is caught and logged with its own prefix, which
      // tells it apart from an answer with a bad status.
      reply: (sent: ReturnType<FakeHttpClient['next']>) => sent.fail(new TypeError('fetch failed')),
      line: '========= FAILED: TypeError: fetch failed',
    },
  ])('keeps the modal open for another try after $case', async ({ reply, line }) => {
    const { onClose } = show(created(0, { level: 4, duration: 60 }));
    await press(approveButton());
    await settle(() => reply(fakes.http.next()));
    expect(log).toHaveBeenCalledWith(line);
    expect(await screen.findByText('Failed to send request')).toBeInTheDocument();
    expect(approveButton()).toBeEnabled();
    // The other button is used for the second try, which shows that a failed approval does not
    // commit the user to approving.
    await press(rejectButton());
    expect(fakes.http.requests).toHaveLength(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    { status: 409, message: 'Already answered' },
    { status: 410, message: 'Expired' },
  ])('takes status $status as final ($message): no second try, closes 2 s later', async (c) => {
    const { onClose } = show(created(0, { level: 4, duration: 60 }));
    await press(approveButton());
    // The body is ignored for these two statuses: the message shown comes from a fixed table.
    await settle(() => fakes.http.next().answer(c.status, 'body'));
    expect(
      await screen.findByText(c.message, { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Failed to send request')).toBeNull();
    expect(status()).toHaveTextContent(c.message);
    expect(approveButton()).toBeDisabled();
    expect(rejectButton()).toBeDisabled();
    await seconds(1.9);
    expect(onClose).not.toHaveBeenCalled();
    await seconds(0.1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each([
    'data:text/plain,ok',
    'blob:http://localhost/1b4f',
    'javascript:alert(1)',
    'ftp://inst.example/cb',
    'https://user:pw@inst.example/cb',
    'not a url',
  ])('treats the callback %s as an address that cannot be parsed', async (callbackUrl) => {
    // The address is checked while the request is being put together, so a bad one throws before
    // anything is sent. It happens after the prompt, inside the same try as the send, and so ends
    // as an ordinary failure with the buttons enabled again.
    show(created(0, { level: 4, callbackUrl }));
    await press(approveButton());
    expect(fakes.http.requests).toHaveLength(0);
    expect(await screen.findByText('Failed to send request')).toBeInTheDocument();
    // Only the prefix is compared, because the error text after it differs from address to
    // address.
    expect(log.mock.calls.some(([text]) => String(text).startsWith('========= FAILED: '))).toBe(
      true,
    );
    expect(approveButton()).toBeEnabled();
  });

  it('is not cut off by the count-down while a slow answer is on its way', async () => {
    const { onClose } = show(created(0, { level: 4, duration: 2 }));
    await press(approveButton());
    const sent = fakes.http.next();
    // Without the hold during sending, the modal would have closed at 2 + 3 = 5 seconds, long
    // before this answer comes.
    await seconds(30);
    expect(onClose).not.toHaveBeenCalled();
    await settle(() => sent.answer(200));
    expect(status()).toHaveTextContent('Successfully send approval');
    await seconds(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at the first tick after a slow answer fails with no time left', async () => {
    const { onClose } = show(created(0, { level: 4, duration: 2 }));
    await press(approveButton());
    const sent = fakes.http.next();
    // Time ran out at 2 and closing was due at 5, but the post held the modal open. Once the
    // failure ends the hold, no new 3 seconds are granted: the next one-second tick closes it.
    await seconds(10);
    await settle(() => sent.answer(500));
    expect(status()).toHaveTextContent('Expired');
    expect(approveButton()).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    await seconds(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when discarded while posting', async () => {
    const { app, onClose } = show(created(0, { level: 4 }));
    await press(approveButton());
    const sent = fakes.http.next();
    // Unmounts while the request is open, so the answer arrives for a modal that no longer exists.
    app.unmount();
    await settle(() => sent.answer(200));
    await seconds(5);
    expect(onClose).not.toHaveBeenCalled();
    // Neither the count-down nor a closing delay may stay behind, or it would call onClose of an
    // owner that has moved on.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ModalApproval on the wire', () => {
  it('posts the two members as a text body without an access token', async () => {
    // A real socket does not advance with the fake clock, so this test runs on real time and swaps
    // the fake client for the one built on fetch.
    vi.useRealTimers();
    patchTestPlatform({ http: new FetchHttpClient(fetch) });
    const server = await startLocalTestServer();
    try {
      server.answer({ status: 200 });
      show(
        approval({ level: 4, createdAt: Date.now(), callbackUrl: `${server.baseUrl}/cb/7` }),
        false,
      );
      fireEvent.click(approveButton());
      expect(
        await screen.findByText('Successfully send approval', { selector: 'p' }),
      ).toBeVisible();
      const [request] = server.requests;
      expect(request).toMatchObject({
        method: 'POST',
        url: '/cb/7',
        body: '{"key":"k1","value":"approve"}',
      });
      // No header is set by the code. This is the type fetch itself gives a string body.
      expect(request?.headers['content-type']).toBe('text/plain;charset=UTF-8');
      expect(request?.headers.authorization).toBeUndefined();
    } finally {
      // Runs also when a check above fails, so the server does not outlive the test.
      await server.close();
    }
  });
});

describe('the number field', () => {
  it.each([
    ['42', '42'],
    ['4 2', '42'],
    ['4a2b7', '42'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    // Characters other than digits are dropped first, then the first two digits are kept: "4a2b7"
    // becomes "427" and then "42".
    expect(matchNumberText(typed)).toBe(kept);
  });

  it.each([
    [false, '', true],
    [true, '', false],
    [true, '4', false],
    [true, '42', true],
  ])('with match %s and %j lets Approve be pressed: %s', (match, typed, ready) => {
    // Without match the field plays no part, so an empty text is ready. With it, exactly two
    // digits are needed, and "4" is not enough.
    expect(numberReady(created(0, { level: 4, ...(match ? { match: 'true' } : {}) }), typed)).toBe(
      ready,
    );
  });
});

/** The challenge's hash runs outside fake time: waits until the answer has moved past the lock. */
async function settleSigning(): Promise<void> {
  // Reaching the signing call depends on Web Crypto, which settles in real time, so advancing the
  // fake clock alone cannot guarantee it.
  await vi.waitFor(() => expect(fakes.signApproval).toHaveBeenCalled());
  await act(async () => {
    // Several zero-length rounds let the chain of promises after the signature run to its end,
    // including the plain prompt when there is no key, and then the start of the post. The
    // count-down does not move.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Passed through to the body unchanged. Nothing in these tests verifies it, so only its shape
 * matters.
 */
const ASSERTION: AssertionJson = {
  id: 'AQID',
  rawId: 'AQID',
  type: 'public-key',
  response: { clientDataJSON: 'e30', authenticatorData: 'AA', signature: 'AQ' },
  clientExtensionResults: {},
};

describe('ModalApproval for an answer the institution can verify', () => {
  const numberField = () => screen.getByRole('textbox', { name: 'Number on the sign-in screen' });

  it('asks for the number before Approve, and sends it with the approval only', async () => {
    show(created(0, { level: 4, match: 'true' }), false);
    expect(approveButton()).toBeDisabled();
    // A rejection carries no number, so it must not wait for one.
    expect(rejectButton()).toBeEnabled();
    fireEvent.change(numberField(), { target: { value: '4x7' } });
    expect(numberField()).toHaveValue('47');
    expect(numberField()).toHaveAttribute('inputmode', 'numeric');
    expect(approveButton()).toBeEnabled();
    await press(approveButton());
    expect(fakes.http.next().request.body).toBe('{"key":"k1","value":"approve","number":"47"}');
  });

  it.each(['', '4', '4x'])(
    'answers no approval of a match approval with the number %j, asking and sending nothing',
    async (number) => {
      // Called directly, because the modal's disabled button would never let this case through.
      // The prompt is required and sending is allowed, so only the number check can stop the
      // answer, and it has to come before both.
      const outcome = await answerApproval(created(0, { level: 4, match: 'true' }), 'approve', {
        requiresAuthentication: true,
        startSending: () => true,
        number,
      });
      expect(outcome).toEqual({ kind: 'needs-number' });
      expect(fakes.authenticate).not.toHaveBeenCalled();
      expect(fakes.http.requests).toHaveLength(0);
    },
  );

  it('sends no number with a rejection', async () => {
    show(created(0, { level: 4, match: 'true' }), false);
    // A number is typed on purpose: it must be left out because of the rejection, not because the
    // field is empty.
    fireEvent.change(numberField(), { target: { value: '47' } });
    await press(rejectButton());
    expect(fakes.http.next().request.body).toBe('{"key":"k1","value":"reject"}');
  });

  it('signs the answer over its challenge instead of the plain prompt', async () => {
    fakes.signApproval.mockResolvedValue(ASSERTION);
    const record = created(0, { level: 4, verify: 'true', match: 'true' });
    const { onAuthenticated } = show(record);
    fireEvent.change(numberField(), { target: { value: '12' } });
    await press(approveButton());
    await settleSigning();
    // Signing has already gone through the device lock, so a second prompt would only ask the user
    // twice.
    expect(fakes.authenticate).not.toHaveBeenCalled();
    // A signature counts as a passed authentication for the owner too, so later answers on the
    // same page need no plain prompt.
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    const [origin, challenge] = fakes.signApproval.mock.calls[0] ?? [];
    // The key is looked up by the origin of the callback address alone, without its path.
    expect(origin).toBe('http://127.0.0.1:8601');
    // The challenge covers the id, the key and the chosen answer, so a signature made for
    // "approve" does not fit a rejection. The typed number is not part of it.
    expect(challenge).toEqual(await approvalChallenge(crypto.subtle, 7, 'k1', 'approve'));
    expect(JSON.parse(fakes.http.next().request.body ?? '')).toEqual({
      key: 'k1',
      value: 'approve',
      number: '12',
      assertion: ASSERTION,
    });
  });

  it('answers as before where the phone has no key for the institution', async () => {
    show(created(0, { level: 4, verify: 'true' }));
    await press(approveButton());
    await settleSigning();
    // Signing is tried first and finds no key. The answer then falls back to the plain prompt and
    // goes out without an assertion.
    expect(fakes.signApproval).toHaveBeenCalledTimes(1);
    expect(fakes.authenticate).toHaveBeenCalledTimes(1);
    expect(fakes.http.next().request.body).toBe('{"key":"k1","value":"approve"}');
  });

  it.each([
    {
      case: 'a refused or unverified prompt sends and shows nothing',
      error: new PlatformException('NotAllowedError', 'denied'),
      toast: null,
    },
    {
      case: 'a lock that cannot sign says so',
      error: new PlatformException(CANNOT_SIGN, 'dialog'),
      toast: CANNOT_SIGN_MESSAGE,
    },
  ])('$case', async ({ error, toast }) => {
    // Only the CANNOT_SIGN code earns a message. Any other error counts as a refusal, which stays
    // silent.
    fakes.signApproval.mockRejectedValue(error);
    show(created(0, { level: 4, verify: 'true' }));
    await press(approveButton());
    await settleSigning();
    expect(fakes.http.requests).toHaveLength(0);
    // Neither error falls back to the plain prompt, unlike a missing key: the approval asked for a
    // signature, so an unsigned answer must not go out in its place.
    expect(fakes.authenticate).not.toHaveBeenCalled();
    expect(approveButton()).toBeEnabled();
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    else expect(screen.queryByText(CANNOT_SIGN_MESSAGE)).toBeNull();
  });

  it("takes a 403 with a reason as final: shows the server's reason and closes 2 s later", async () => {
    const { onClose } = show(created(0, { level: 4, match: 'true' }), false);
    fireEvent.change(numberField(), { target: { value: '13' } });
    await press(approveButton());
    // The "reason" member makes this 403 final, and its text is shown as it came. A second try is
    // ruled out, so the number field is disabled along with both buttons.
    await settle(() =>
      fakes.http.next().answer(403, '{"reason":"Wrong number: the sign-in was rejected"}'),
    );
    expect(status()).toHaveTextContent('Wrong number: the sign-in was rejected');
    expect(approveButton()).toBeDisabled();
    expect(rejectButton()).toBeDisabled();
    expect(numberField()).toBeDisabled();
    await seconds(2);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests).toHaveLength(1);
  });
});
