// Starts the sandbox in memory at the port base the e2e build was made for; stops it after the run.
import { startSandbox } from '../sandbox/start_sandbox';
import { E2E_APP_PORT, E2E_FCM_APP_PORT, E2E_SANDBOX_PORT_BASE } from '../scripts/e2e_env.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sandbox = await startSandbox({
    memory: true,
    portBase: E2E_SANDBOX_PORT_BASE,
    appOrigins: [`http://localhost:${E2E_APP_PORT}`, `http://localhost:${E2E_FCM_APP_PORT}`],
  });
  return () => sandbox.close();
}
