// TitleBar: the back button and the focus on the title of a page opened over another.
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../testing/render_app';
import { PageFrame } from './page_frame';

describe('TitleBar', () => {
  it('focuses the title of a page opened over another, not that of the first page', () => {
    const app = renderApp(
      <PageFrame title="Devices">
        <p>list</p>
      </PageFrame>,
    );
    // The first page is its navigator's routes[0], so TitleBar finds no way back and gives neither
    // the focus nor a Back button.
    expect(screen.getByRole('heading', { name: 'Devices' })).not.toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // act flushes the push and its effects, so the title already holds the focus when the checks
    // below run without waiting.
    act(() => {
      app.navigator.push('/history', { kind: 'page' }, () => (
        <PageFrame title="Otp Status">
          <p>records</p>
        </PageFrame>
      ));
    });
    expect(screen.getByRole('heading', { name: 'Otp Status' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
