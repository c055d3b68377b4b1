// onRouteError: a screen that fails while drawn is logged, told in a toast and taken away; the
// screens under it stay.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../navigator/app_navigator';
import { NavigatorHost } from '../../navigator/navigator_host';
import { ToastHost } from '../../ui/toast_host';
import { onRouteError } from './route_error';

function Broken(): never {
  throw new Error('drawing failed');
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React reports each caught error on the console, and so does the logger.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('onRouteError', () => {
  it('logs the fault, shows a toast and removes the route', async () => {
    const navigator = new AppNavigator({ name: '/', build: () => <p>home</p> });
    render(
      <ToastHost>
        <NavigatorHost navigator={navigator} onRouteError={onRouteError} />
      </ToastHost>,
    );
    act(() => void navigator.push('/ModalOtpQr_1_approved', { kind: 'dialog' }, () => <Broken />));
    expect(await screen.findByText('This screen could not be shown')).toBeInTheDocument();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(errors).toHaveBeenCalledWith(
      '[E] Route /ModalOtpQr_1_approved failed: Error: drawing failed',
    );
    expect(screen.getByText('home')).toBeVisible();
  });
});
