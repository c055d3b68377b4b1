// The management server: where an institution's server lives, and dashboard logins of public institutions.
import type { Server } from 'node:http';
import { isPublicInstitutionId } from './config';
import type { SandboxContext } from './context';
import { institutionById } from './context';
import { dashboardLogin } from './dashboard';
import { createHttpServer, HttpError, json, originPolicy } from './http_util';
import { transactional } from './institution/server';

export function createManagementServer(ctx: SandboxContext): Server {
  return createHttpServer({
    routes: transactional(ctx, [
      {
        method: 'GET',
        path: /^\/cm\/institution\/([^/]*)$/,
        handler: (req) => {
          const text = req.params[0] ?? '';
          // One to nine digits convert exactly to a non-negative integer. An empty segment, "-5"
          // or "1e3" skips the lookup and gets the same 404 as an id nobody has.
          const institution = /^\d{1,9}$/.test(text)
            ? institutionById(ctx, Number(text))
            : undefined;
          if (!institution) throw new HttpError(404, 'unknown institution');
          // The fields are picked one by one because the configuration also holds the registration
          // code and e-mail, which this answer leaves out.
          return json({ id: institution.id, host: institution.host, name: institution.name });
        },
      },
      {
        method: 'POST',
        path: '/api/login',
        // This server's rule for institution ids goes in as a predicate, so the login code itself
        // can stay the same wherever it is used.
        handler: (req) => dashboardLogin(ctx, isPublicInstitutionId, req),
      },
    ]),
    cors: originPolicy(ctx.config.appOrigins),
    faults: ctx.faults.hookFor('management'),
  });
}
