// Start-up: installs the page's facilities, prepares push messaging, then shows the root (toasts, restart holder, providers, frames).
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../ui/theme';
import { settings } from '../config';
import { getFirebaseOptions } from '../firebase_options';
import { l } from '../logger';
import { _firebaseMessagingBackgroundHandler } from '../background';
import { browserPagePlatform } from '../platform/page_platform';
import { installPlatform } from '../platform/platform_scope';
import { NavigatorHost } from '../platform/navigator/navigator_host';
import { ToastHost } from '../ui/toast_host';
import { RestartWidget } from '../ui/restart_widget';
import { AppErrorBoundary } from '../ui/app_error_boundary';
import { ProviderScope } from '../providers/provider_scope';
import { MyApp } from './my_app';
import { onRouteError } from './route_error';

const OUTER_ROOT = { name: '/', build: () => <MyApp /> };

async function main(): Promise<void> {
  // 1. The platform facilities and the UI binding.
  const platform = browserPagePlatform(settings, l);
  installPlatform(platform);
  const root = createRoot(platform.rootElement());
  // 2. Push messaging; start-up stops here when it cannot be initialised.
  await platform.push.initialize(getFirebaseOptions());
  // 3. The handler for messages that arrive while no screen runs.
  platform.push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  // 4. The root. The toast host stands above the restart holder, so a toast shown just before a
  // restart is still seen.
  root.render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ToastHost>
          <RestartWidget>
            <AppErrorBoundary>
              <ProviderScope>
                <NavigatorHost
                  label="outer"
                  history={platform.history}
                  initialRoute={OUTER_ROOT}
                  onRouteError={onRouteError}
                />
              </ProviderScope>
            </AppErrorBoundary>
          </RestartWidget>
        </ToastHost>
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
