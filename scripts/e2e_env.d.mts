/**
 * Types the end-to-end ports and build settings for TypeScript importers; the values are computed
 * in e2e_env.mjs.
 */
export const E2E_APP_PORT: number;
export const E2E_SANDBOX_PORT_BASE: number;
export function sandboxBuildEnv(base: number): Record<string, string>;
export const E2E_FCM_APP_PORT: number;
export const FCM_BUILD_DIR: string;
export const FCM_SENDER_ID: string;
export function fcmBuildEnv(base: number): Record<string, string>;
