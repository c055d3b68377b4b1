// The root the page shows: theme, toasts, restart holder, providers and the outer navigator with the
// application frame. Start-up draws it over the frame the build prerendered from this same root.
import { StrictMode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { HistoryBinding } from '../../platform/history/history_binding';
import { NavigatorHost } from '../../navigator/navigator_host';
import { MAIN_ROUTE } from '../../navigator/routes';
import { ProviderScope } from '../../providers/provider_scope';
import { RestartWidget } from '../../ui/restart_widget';
import { theme } from '../../ui/theme';
import { ToastHost } from '../../ui/toast_host';
import { AppErrorBoundary } from '../../ui/app_error_boundary';
import { onRouteError } from '../frame/route_error';
import { MyApp } from '../frame/my_app';

const OUTER_ROOT = { name: MAIN_ROUTE, build: () => <MyApp /> };

interface Props {
  /** The browser history the outer navigator follows; none in the prerender. */
  readonly history?: HistoryBinding;
}

export function AppRoot({ history }: Props) {
  // The toast host stands above the restart holder, so a toast shown just before a restart is
  // still seen.
  return (
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ToastHost>
          <RestartWidget>
            <AppErrorBoundary>
              <ProviderScope>
                <NavigatorHost
                  label="outer"
                  history={history}
                  initialRoute={OUTER_ROOT}
                  onRouteError={onRouteError}
                />
              </ProviderScope>
            </AppErrorBoundary>
          </RestartWidget>
        </ToastHost>
      </ThemeProvider>
    </StrictMode>
  );
}
