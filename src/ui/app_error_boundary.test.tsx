// AppErrorBoundary: a fault that no route takes shows "Something went wrong", and its restart
// builds the app afresh.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../navigator/navigator_host';
import { AppErrorBoundary } from './app_error_boundary';
import { RestartWidget } from './restart_widget';

/**
 * A first route that throws while drawing must land on the boundary's page, and a restart must
 * bring the real page back. Home reads this flag at each drawing, so the test decides when the
 * fault ends. The console spy keeps the expected error reports quiet and also records the logger's
 * line, which the test checks.
 */
let broken = true;
function Home() {
  if (broken) throw new Error('drawing failed');
  return <p>home</p>;
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React reports each caught error on the console, and so does the logger.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it("catches a first route's fault, which no route can take, and a restart clears it", async () => {
    const onRouteError = vi.fn();
    broken = true;
    render(
      <RestartWidget>
        <AppErrorBoundary>
          <NavigatorHost
            initialRoute={{ name: '/', build: () => <Home /> }}
            onRouteError={onRouteError}
          />
        </AppErrorBoundary>
      </RestartWidget>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(onRouteError).not.toHaveBeenCalled();
    // String(error) puts "Error: " before the message, so the boundary logs "The app failed:
    // Error: drawing failed", here after the logger's "[E] ".
    expect(errors).toHaveBeenCalledWith('[E] The app failed: Error: drawing failed');

    // This must come before the click: the restart draws Home again, and a flag still true would
    // throw again.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
