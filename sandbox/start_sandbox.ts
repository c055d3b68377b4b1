// The sandbox as the end-to-end set-up starts it: addresses in, a close function out.
import type { SandboxUrls } from './sandbox';
import { createSandbox } from './sandbox';

export interface StartOptions {
  memory: boolean;
  portBase?: number;
  appOrigins?: string[];
  dbFile?: string;
}

export async function startSandbox(
  options: StartOptions,
): Promise<{ urls: SandboxUrls; close(): Promise<void> }> {
  const sandbox = await createSandbox(options);
  return { urls: sandbox.urls, close: () => sandbox.close() };
}
