// Mounts a screen for component tests the way the app does: toast host, restart holder, fresh
// providers, the app theme and a navigator whose first route "/" is the screen.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RestartWidget } from '../ui/restart_widget';
import { useBuildContext, type BuildContext } from '../ui/build_context';
import { ToastHost } from '../ui/toast_host';
import type { AppNavigator } from '../navigator/app_navigator';
import type { HistoryBinding } from '../platform/history/history_binding';
import { NavigatorHost } from '../navigator/navigator_host';
import { ProviderScope, type Providers } from '../providers/provider_scope';
import { theme } from '../ui/theme';
import { patchTestPlatform } from './test_platform';
import type { TestPlatformOverrides } from './test_platform';

export interface RenderAppOptions {
  /** Providers to look into; fresh ones otherwise (and again after each restart). */
  providers?: Providers;
  /** Browser history to bind the navigator to. */
  history?: HistoryBinding;
  /** Fakes for some platform facilities; the test platform's own for the rest. */
  platform?: TestPlatformOverrides;
}

export interface RenderAppResult extends RenderResult {
  /** The navigator of the latest build (a restart makes a new one). */
  readonly navigator: AppNavigator;
  /** The context of the screen's route in the latest build, as a screen would pass it. */
  readonly context: BuildContext;
}

// Hands the screen's context out of the tree; draws nothing.
function ContextProbe({ onContext }: { onContext: (context: BuildContext) => void }) {
  onContext(useBuildContext());
  return null;
}

export function renderApp(ui: ReactNode, options: RenderAppOptions = {}): RenderAppResult {
  if (options.platform) patchTestPlatform(options.platform);
  const latest: { context?: BuildContext } = {};
  const keep = (context: BuildContext) => (latest.context = context);
  const result = render(
    <ToastHost>
      <RestartWidget>
        <ProviderScope providers={options.providers}>
          <ThemeProvider theme={theme}>
            <NavigatorHost
              history={options.history}
              initialRoute={{
                name: '/',
                build: () => (
                  <>
                    <ContextProbe onContext={keep} />
                    {ui}
                  </>
                ),
              }}
            />
          </ThemeProvider>
        </ProviderScope>
      </RestartWidget>
    </ToastHost>,
  );
  const context = (): BuildContext => {
    if (!latest.context) throw new Error('the first route has not been built');
    return latest.context;
  };
  // Getters, so the result follows a restart to the newest build.
  return Object.defineProperties(result, {
    navigator: { get: () => context().navigator },
    context: { get: context },
  }) as RenderAppResult;
}
