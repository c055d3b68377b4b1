// Settings fixed at build time by vite.config.ts (see build_settings.ts).
import type { BuildSettings } from '../build_settings';

declare global {
  const __VANTOR_SETTINGS__: BuildSettings;
}
