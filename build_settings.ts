// Build-time settings: read from the environment when the app is built, never at run time.
export const BUILD_CONFIGURATIONS = ['production', 'demo', 'e2e'] as const;
export type BuildConfiguration = (typeof BUILD_CONFIGURATIONS)[number];

// Each setting with its default; an empty environment value counts as absent.
export const SETTING_DEFAULTS = {
  HTTP_REQUEST_TIMEOUT: '',
  MAX_RING_LEVEL: '',
  OTP_STATUS_HISTORY_EXPIRY: '',
  MIN_PUBLIC_INSTITUTION_ID: '',
  MAX_PUBLIC_INSTITUTION_ID: '',
  MANAGEMENT_SERVER_URL: 'http://127.0.0.1:8688',
  NFC_TAG_SERVER_URL: 'http://127.0.0.1:6969',
  DASHBOARD_URL: 'http://127.0.0.1:8600/dashboard',
  HELP_CENTER_URL: 'http://127.0.0.1:8600/help',
  PUSH_RELAY_URL: 'ws://127.0.0.1:8600/push',
  VIRTUAL_CAMERA_URL: 'ws://127.0.0.1:8600/camera',
  FIREBASE_API_KEY: 'AIzaSyVantorDemo0000000000000000000000',
  FIREBASE_APP_ID: '1:10000000000:android:0123456789abcdef',
  FIREBASE_MESSAGING_SENDER_ID: '10000000000',
  FIREBASE_PROJECT_ID: 'vantor-demo',
  FIREBASE_STORAGE_BUCKET: 'vantor-demo.appspot.com',
  // The public key of the web-push key pair (Firebase console: Cloud Messaging, Web Push certificates).
  FIREBASE_VAPID_KEY: '',
  // fcm: Firebase Cloud Messaging; relay: the sandbox's WebSocket relay (no internet needed).
  PUSH_SERVICE: 'relay',
  KEYSTORE_KEY_ALIAS: 'VANTOR_DEVICE_KEY_001',
  DEVICE_MARKER: '0x56,0x54',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

// Defaults of one configuration; the end-to-end roads wait 3 s, not 30, for a session check.
const CONFIGURATION_DEFAULTS: Partial<
  Record<BuildConfiguration, Partial<Record<SettingName, string>>>
> = {
  production: { PUSH_SERVICE: 'fcm' },
  e2e: { HTTP_REQUEST_TIMEOUT: '3' },
};

export const PUSH_SERVICES = ['fcm', 'relay'] as const;
export type PushService = (typeof PUSH_SERVICES)[number];
export type BuildSettings = Record<SettingName, string> & { CONFIGURATION: BuildConfiguration };

export function readBuildSettings(
  env: Record<string, string | undefined>,
  configuration: BuildConfiguration,
): BuildSettings {
  const out = { CONFIGURATION: configuration } as BuildSettings;
  for (const name of Object.keys(SETTING_DEFAULTS) as SettingName[]) {
    const value = env[name];
    const fallback = CONFIGURATION_DEFAULTS[configuration]?.[name] ?? SETTING_DEFAULTS[name];
    out[name] = value !== undefined && value !== '' ? value : fallback;
  }
  if (!(PUSH_SERVICES as readonly string[]).includes(out.PUSH_SERVICE)) {
    throw new Error(`PUSH_SERVICE must be one of ${PUSH_SERVICES.join(', ')}: ${out.PUSH_SERVICE}`);
  }
  return out;
}

export function toConfiguration(mode: string): BuildConfiguration {
  return (BUILD_CONFIGURATIONS as readonly string[]).includes(mode)
    ? (mode as BuildConfiguration)
    : mode === 'test' || mode === 'development'
      ? 'demo'
      : 'production';
}
