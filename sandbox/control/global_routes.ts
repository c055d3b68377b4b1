// The sandbox-wide part of the control API: state, pushes, the camera, faults, the clock and reset.
import type { SandboxContext } from '../context';
import { controlState } from './state';
import type { FaultRule } from '../faults';
import { bodyOf, HttpError, json } from '../http_util';
import type { SyncRoute } from '../institution/scope';
import type { PushData } from '../relay/relay';
import { seed } from '../seed';
import type { Fields } from '../validate';
import { asObject, nonEmptyString, optInt, reqInt, reqString, stringOrNull } from '../validate';

/**
 * Builds the control routes that act on the whole sandbox rather than on one institution. The
 * handlers read their input through the shared validators, change a service held by the context,
 * and answer with the result, so a caller sees the effect at once. A fault body first passes
 * through faultSpec, which turns it into the rule that the fault list stores. All handlers are
 * synchronous, and the refusals made here are thrown as HttpError.
 */
function faultSpec(body: Fields): FaultRule {
  const target: unknown = body.target;
  if (
    target !== undefined &&
    target !== 'management' &&
    target !== 'nfc' &&
    typeof target !== 'number'
  ) {
    throw new HttpError(400, '"target" must be "management", "nfc" or an institution id');
  }
  // A null body is turned into undefined below, so a rule has one way of carrying no body.
  const text = stringOrNull(body, 'body', 100_000);
  return {
    path: nonEmptyString(body, 'path', 500),
    status: optInt(body, 'status', 100, 599),
    delayMs: optInt(body, 'delayMs', 0, 120_000),
    body: text ?? undefined,
    times: optInt(body, 'times', 1, 10_000),
    target,
  };
}

export function globalControlRoutes(ctx: SandboxContext): SyncRoute[] {
  return [
    { method: 'GET', path: '/control/state', handler: () => json(controlState(ctx)) },
    {
      method: 'POST',
      path: '/control/push',
      handler: (req) => {
        const body = asObject(bodyOf(req));
        const token = reqString(body, 'token');
        const data = asObject(body.data) as PushData;
        // The ttl may be left out; otherwise it lies between 1 and 30 * 86,400 = 2,592,000. The
        // relay answers null for a token it doesn't know, which becomes the 404.
        const id = ctx.relay.send(token, data, optInt(body, 'ttl', 1, 30 * 86_400));
        if (id === null) throw new HttpError(404, 'unknown relay token');
        return json({ id });
      },
    },
    {
      method: 'POST',
      path: '/control/camera',
      handler: (req) =>
        json({ viewers: ctx.camera.show(nonEmptyString(asObject(bodyOf(req)), 'text', 4000)) }),
    },
    {
      method: 'POST',
      path: '/control/faults',
      handler: (req) => {
        ctx.faults.add(faultSpec(asObject(bodyOf(req))));
        return json({ faults: ctx.faults.list() });
      },
    },
    {
      method: 'DELETE',
      path: '/control/faults',
      handler: () => {
        ctx.faults.clear();
        return json({ faults: [] });
      },
    },
    // The sandbox's time, so a test can set the page's clock to it after moving it.
    { method: 'GET', path: '/control/clock', handler: () => json({ now: ctx.clock.now() }) },
    {
      method: 'POST',
      path: '/control/clock',
      handler: (req) => {
        // The move is relative, and a negative advanceMs turns the clock back. The bounds limit
        // one call, not the sum of several.
        ctx.clock.advance(reqInt(asObject(bodyOf(req)), 'advanceMs', -(10 ** 12), 10 ** 12));
        return json({ now: ctx.clock.now() });
      },
    },
    {
      method: 'POST',
      path: '/control/reset',
      handler: () => {
        ctx.faults.clear();
        // A moved clock would leave the next test's page and sandbox a day apart.
        ctx.clock.reset();
        // Seeding comes after the clock's reset, so anything it stamps with the context's clock
        // carries the reset time.
        seed(ctx);
        return json({ success: true });
      },
    },
  ];
}
