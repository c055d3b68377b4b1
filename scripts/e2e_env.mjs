// The fixed addresses of the end-to-end run: the app's port and the sandbox's port base.
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18680);
export const E2E_SANDBOX_PORT_BASE = Number(process.env.E2E_SANDBOX_PORT_BASE ?? 18600);

/** Build settings that point an app build at a sandbox started with --port-base. */
export function sandboxBuildEnv(base) {
  return {
    MANAGEMENT_SERVER_URL: `http://127.0.0.1:${base + 1}`,
    NFC_TAG_SERVER_URL: `http://127.0.0.1:${base + 2}`,
    PUSH_RELAY_URL: `ws://127.0.0.1:${base}/push`,
    VIRTUAL_CAMERA_URL: `ws://127.0.0.1:${base}/camera`,
    DASHBOARD_URL: `http://127.0.0.1:${base}/dashboard`,
    HELP_CENTER_URL: `http://127.0.0.1:${base}/help`,
  };
}

/** The port of the second e2e build, the one on Firebase Cloud Messaging. */
export const E2E_FCM_APP_PORT = Number(process.env.E2E_FCM_APP_PORT ?? E2E_APP_PORT + 1);
export const FCM_BUILD_DIR = 'dist-e2e-fcm';
export const FCM_SENDER_ID = '10000000000';

/** Build settings of that build: the e2e build's, with FCM as its push service. */
export function fcmBuildEnv(base) {
  return {
    ...sandboxBuildEnv(base),
    PUSH_SERVICE: 'fcm',
    FIREBASE_MESSAGING_SENDER_ID: FCM_SENDER_ID,
    // A P-256 public key, as the Firebase console gives one; the tests fake the push service.
    FIREBASE_VAPID_KEY:
      'BDPD_K2EVp85J1uxQ520SP9JniFZBJwccf70HSqPDA2BTmPfsrop_umoYg0NeBC4aOR9V1Fk_5BS8DP8j2IFRns',
  };
}
