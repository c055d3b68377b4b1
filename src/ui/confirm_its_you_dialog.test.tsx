/*
 * Presses each button of the device-lock prompt and checks the answer it reports; the content has
 * no dialog of its own, so the test wraps it in an open one.
 */
import Dialog from '@mui/material/Dialog';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmItsYouDialog } from './confirm_its_you_dialog';

describe('ConfirmItsYouDialog', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, ok) => {
    const onResult = vi.fn();
    render(
      <Dialog open>
        <ConfirmItsYouDialog onResult={onResult} />
      </Dialog>,
    );
    expect(screen.getByText("Confirm it's you")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // Checks the count as well as the value: one press of "Cancel" must give a single false.
    expect(onResult).toHaveBeenCalledExactlyOnceWith(ok);
  });
});
