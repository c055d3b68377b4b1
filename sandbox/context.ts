// What every server of one sandbox run shares: database, clock, settings, relay, camera and faults.
import type { Camera } from './relay/camera';
import type { MovableClock } from './clock';
import type { InstitutionConfig, SandboxConfig } from './config';
import type { Db } from './db';
import type { FaultStore } from './faults';
import type { PushData, Relay } from './relay/relay';

export interface SandboxContext {
  db: Db;
  clock: MovableClock;
  config: SandboxConfig;
  /** Signs the link QR codes this run issues. */
  secret: string;
  relay: Relay;
  camera: Camera;
  faults: FaultStore;
}

export function institutionById(ctx: SandboxContext, id: number): InstitutionConfig | undefined {
  return ctx.config.institutions.find((institution) => institution.id === id);
}

/** Sends a push message to a phone's registration token; nothing when it has none or the relay does not know it. */
export function pushTo(
  ctx: SandboxContext,
  fcmtoken: string | null,
  data: PushData,
  ttlSeconds?: number,
): string | null {
  if (fcmtoken === null || fcmtoken === '') return null;
  return ctx.relay.send(fcmtoken, data, ttlSeconds);
}
