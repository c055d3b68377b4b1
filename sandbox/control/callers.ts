// Who may drive the control API: programs (no Origin), the console's own page and the app's origins,
// and only with JSON bodies, so no other site's page can post to it (a form or text/plain post included).
import type { SandboxContext } from '../context';
import type { Route } from '../http_util';
import { HttpError, isLoopbackHost, originPolicy } from '../http_util';

/** A page of the console itself, whichever loopback name it was opened under. */
function isConsoleOrigin(origin: string, consolePort: number): boolean {
  try {
    const url = new URL(origin);
    return (
      url.origin === origin &&
      url.protocol === 'http:' &&
      isLoopbackHost(url.host) &&
      url.port === String(consolePort)
    );
  } catch {
    return false;
  }
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The control routes, each refusing a foreign origin (403) and a body not labelled JSON (415). */
export function controlCallersOnly(ctx: SandboxContext, routes: Route[]): Route[] {
  const appOrigin = originPolicy(ctx.config.appOrigins);
  return routes.map((route) => ({
    ...route,
    handler: (req) => {
      const origin = req.headers.origin;
      if (
        origin !== undefined &&
        !isConsoleOrigin(origin, ctx.config.consolePort) &&
        !appOrigin(origin)
      )
        throw new HttpError(403, 'origin not allowed');
      if (req.rawBody !== '' && !isJson(req.headers['content-type']))
        throw new HttpError(415, 'control bodies must be application/json');
      return route.handler(req);
    },
  }));
}
