// Settings fixed at build time by vite.config.ts (see build_settings.ts).
import type { BuildSettings, PushService } from '../build_settings';

declare global {
  const __VANTOR_SETTINGS__: BuildSettings;
  const __VANTOR_PUSH_SERVICE__: PushService;
}
