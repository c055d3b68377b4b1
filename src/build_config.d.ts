// Settings fixed at build time by vite.config.ts (see build_settings.ts).
declare const __VANTOR_SETTINGS__: import('../build_settings').BuildSettings;
