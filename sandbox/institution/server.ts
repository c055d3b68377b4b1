// One institution server: its link, device, OTP, event-log, login and approval routes, each in one transaction.
import type { Server } from 'node:http';
import type { InstitutionConfig } from '../config';
import type { SandboxContext } from '../context';
import {
  answerApproval,
  APPROVAL_CALLBACK_PATH,
  checkApprovalAnswer,
  readApprovalAnswer,
} from '../approvals';
import type { Route } from '../http_util';
import { bodyOf, createHttpServer, originPolicy } from '../http_util';
import { deviceRoutes } from './device_routes';
import { linkRoutes } from './link_routes';
import { miscRoutes } from './misc_routes';
import type { InstitutionScope, SyncRoute } from './scope';
import { asObject } from '../validate';

/** Runs each handler in one transaction: a thrown refusal leaves no trace. */
export function transactional(ctx: SandboxContext, routes: SyncRoute[]): Route[] {
  return routes.map((route) => ({
    method: route.method,
    path: route.path,
    handler: (req) => ctx.db.transaction(() => route.handler(req))(),
  }));
}

/** The approval callback: a signed answer is checked first (asynchronously), then recorded in one transaction. */
function approvalCallback(ctx: SandboxContext, institution: InstitutionConfig): Route {
  return {
    method: 'POST',
    path: APPROVAL_CALLBACK_PATH,
    handler: async (req) => {
      const answer = readApprovalAnswer(asObject(bodyOf(req)));
      const proof = await checkApprovalAnswer(ctx, institution, answer, req.ip);
      return ctx.db.transaction(() => answerApproval(ctx, institution, answer, proof, req.ip))();
    },
  };
}

export function createInstitutionServer(
  ctx: SandboxContext,
  institution: InstitutionConfig,
): Server {
  const scope: InstitutionScope = { ctx, institution };
  return createHttpServer({
    routes: transactional(ctx, [
      ...linkRoutes(scope),
      ...deviceRoutes(scope),
      ...miscRoutes(scope),
    ]).concat(approvalCallback(ctx, institution)),
    cors: originPolicy(ctx.config.appOrigins),
    faults: ctx.faults.hookFor(institution.id),
  });
}
