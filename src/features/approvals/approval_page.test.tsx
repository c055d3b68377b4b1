// ApprovalPage: the queue through one modal, the waiting titles, one prompt per page, the provider's list.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Approval } from '../../dtos/approval';
import { createProviders } from '../../providers/provider_scope';
import { approval } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { ApprovalPage } from './approval_page';
import { seconds } from '../../testing/fake_clock';
import { answerFakes } from '../../testing/answer_fakes';

const NOW = 1_700_000_100_000;
const fakes = answerFakes(NOW);

/**
 * Every record is created at the same instant, so waiting ones lose time along with the one shown.
 * The tests below count on this: a record that waited 12 seconds starts with 48 of its 60.
 */
const request = (id: number, title: string, fields: Partial<Parameters<typeof approval>[0]> = {}) =>
  approval({ id, title, level: 4, duration: 60, createdAt: NOW, ...fields });

// An owner that keeps its own queue, as the woken-up queue of the top layout does.
function Owner({ initial }: { initial: Approval[] }) {
  const [queue, setQueue] = useState(initial);
  return (
    <ApprovalPage
      approvals={queue}
      onClose={(index) => setQueue((list) => list.filter((_, at) => at !== index))}
    />
  );
}

/**
 * The page draws no waiting list when only one approval is left, so a missing region counts as an
 * empty list rather than a failure.
 */
function waitingTitles(): string[] {
  const list = screen.queryByRole('region', { name: 'Next approval :' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent ?? '')
    : [];
}

/**
 * Approves the record in the modal and has the institution accept it. The first zero-length
 * advance lets the prompt and the start of the post settle, as otherwise there would be no request
 * to answer. The modal is still open on return: callers wait 2 more seconds for it to close.
 */
async function answer(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  await act(async () => {
    fakes.http.next().answer(200);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('ApprovalPage', () => {
  it('shows the first in the modal, the others waiting, and moves on after an answer', async () => {
    renderApp(<Owner initial={[request(1, 'First'), request(2, 'Second'), request(3, 'Third')]} />);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    expect(waitingTitles()).toEqual(['Second', 'Third']);

    // 10 seconds here and 2 for the closing modal make 12, so the second record must show 60 - 12
    // = 48.
    await seconds(10);
    await answer();
    await seconds(2);
    // The same modal, a fresh count-down and cleared flags for the next record.
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('48');
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(waitingTitles()).toEqual(['Third']);
  });

  it('asks for authentication once per page', async () => {
    const queue = [request(1, 'First'), request(2, 'Second')];
    const page = renderApp(<Owner initial={queue} />);
    await answer();
    await seconds(2);
    await answer();
    // The passed prompt is remembered in the page's state, not in the modal's, so the second
    // record posts without one.
    expect(fakes.authenticate).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests).toHaveLength(2);
    // Unmounting drops that state, so the next page has to ask again and the total rises to 2.
    page.unmount();

    renderApp(<Owner initial={[request(3, 'Third')]} />);
    await answer();
    expect(fakes.authenticate).toHaveBeenCalledTimes(2);
  });

  it('asks again on the next answer when the prompt was refused', async () => {
    // Only the first prompt is refused. The page must not count it as passed, so the second press
    // prompts again and then posts.
    fakes.authenticate.mockResolvedValueOnce('false');
    renderApp(<Owner initial={[request(1, 'First')]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fakes.http.requests).toHaveLength(0);
    await answer();
    expect(fakes.authenticate).toHaveBeenCalledTimes(2);
  });

  it('takes an approval answered elsewhere (409) out of the queue and moves on', async () => {
    renderApp(<Owner initial={[request(1, 'First'), request(2, 'Second')]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => {
      // A 409 is a final outcome: the modal shows its message and closes after 2 seconds, just as
      // after a 200, so the queue moves on.
      fakes.http.next().answer(409, 'approval already answered');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Already answered');
    await seconds(2);
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(waitingTitles()).toEqual([]);
  });

  it('shows an approval that expired while waiting as "Expired" and closes it 3 s later', async () => {
    renderApp(
      <Owner
        initial={[
          request(1, 'Notice', { level: 2, duration: 5 }),
          request(2, 'Late', { duration: 7 }),
        ]}
      />,
    );
    // The notice closes 3 s after its 5 seconds, when the next one ran out a second ago.
    await seconds(8);
    expect(screen.getByRole('heading', { name: 'Late' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Expired');
    expect(screen.getByRole('button', { name: 'Approve' })).toBeDisabled();
    // The 3 seconds run from when the late record was shown, at 8, and not from when it ran out,
    // at 7. At 10 it must therefore still be there, and at 11 it is gone.
    await seconds(2);
    expect(screen.getByRole('heading', { name: 'Late' })).toBeInTheDocument();
    await seconds(1);
    expect(screen.queryByRole('heading', { name: 'Late' })).toBeNull();
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
  });

  it('has no waiting list for a single approval, and "Please wait..." for none', () => {
    renderApp(<Owner initial={[request(1, 'Only')]} />);
    expect(screen.queryByText('Next approval :')).toBeNull();
    // An empty list is still a list: the page falls back to the provider only when the prop is
    // left out.
    renderApp(<ApprovalPage approvals={[]} onClose={vi.fn()} />);
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
  });

  it("moves the focus to the approval's title, also when the first one comes after the page opened", () => {
    const providers = createProviders();
    renderApp(<ApprovalPage onClose={vi.fn()} />, { providers });
    // The queue is empty when the page mounts, so the focus has to move when the modal appears.
    // act finishes that redraw before the check.
    act(() => providers.approval.add(request(1, 'First')));
    expect(screen.getByRole('heading', { name: 'First' })).toHaveFocus();
  });

  it("follows ApprovalProvider's list without a list of its own", async () => {
    const providers = createProviders();
    // The page removes nothing itself. It reports index 0, and the second title appears only
    // because this callback takes the entry out of the provider.
    const onClose = vi.fn((index: number) => providers.approval.removeAt(index));
    renderApp(<ApprovalPage onClose={onClose} />, { providers });
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    act(() => {
      providers.approval.add(request(1, 'First'));
      providers.approval.add(request(2, 'Second'));
    });
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    expect(waitingTitles()).toEqual(['Second']);
    await answer();
    await seconds(2);
    expect(onClose).toHaveBeenCalledWith(0);
    expect(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
  });
});
