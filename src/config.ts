// The build-time settings of this build (see build_settings.ts for names and defaults).
import type { BuildSettings } from '../build_settings';

export const settings: BuildSettings = __VANTOR_SETTINGS__;

export const isProduction = settings.CONFIGURATION === 'production';
