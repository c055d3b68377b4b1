// showSnackBar: held while the toast library is not in, then shown with its action.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../testing/render_app';
import { onSnackBarWanted, showSnackBar } from './snack_bar';

describe('showSnackBar', () => {
  it('waits for the toast library, then shows the message with an action that dismisses it', async () => {
    // This first app serves only to get a context; taking it down leaves nothing on the page that
    // could show the message.
    const context = renderApp(<p>home</p>).context;
    cleanup();
    const wanted = vi.fn();
    const stop = onSnackBarWanted(wanted);
    showSnackBar(context, 'Cannot redelegate this device', { actionLabel: 'Close' });
    // Asking for a snack bar calls the listener, which is how the rest of the app learns that the
    // toast library is needed.
    expect(wanted).toHaveBeenCalledTimes(1);
    stop();

    // The message was held outside the first app, so a newly rendered one still shows it.
    renderApp(<p>home</p>);
    expect(await screen.findByText('Cannot redelegate this device')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Cannot redelegate this device')).toBeNull());
  });

  it('draws an error snack bar with text that reads at 4.5:1', async () => {
    const context = renderApp(<p>home</p>).context;
    showSnackBar(context, 'Tag not found', { tone: 'error' });
    // The colours sit on an ancestor with an inline style, not on the text's own element.
    const bar = (await screen.findByText('Tag not found')).closest<HTMLElement>('[style]');
    const style = getComputedStyle(bar!);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(getContrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
