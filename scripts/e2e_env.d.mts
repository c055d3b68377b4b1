export const E2E_APP_PORT: number;
export const E2E_SANDBOX_PORT_BASE: number;
export function sandboxBuildEnv(base: number): Record<string, string>;
