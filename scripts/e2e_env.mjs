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
