// The event log over real HTTP: newest first, paged, filtered by text, devices and statuses, as bound values.
import { beforeAll, describe, expect, it } from 'vitest';
import { asJson, dataOf, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { LITERAL_ACTIONS, SEEDED_EVENT_COUNT } from './seed';

/**
 * Checks the event log endpoint of one institution with a single sandbox and the session of its
 * master, obtained once before the tests. The page helper fills in default query parameters and
 * returns the entries, while the refusal tests send their requests directly to look at the status.
 * The tests share the log, so order matters: the first counts its entries exactly and must run
 * before the second adds twelve more.
 */
const ACME = 1234;
const sb = TestSandbox.perFile();
let token: string;

beforeAll(async () => {
  token = (await sb.masterLink(ACME)).session;
});

/**
 * Parameters given by a test override the defaults, which ask for the first ten entries without a
 * filter. The id changes only the path; the request still goes to the same host.
 */
async function page(params: Record<string, string>, id = ACME): Promise<Json[]> {
  const query = new URLSearchParams({ p: '0', s: '10', q: '', devs: '', status: '', ...params });
  const answer = await send(`${sb.host(ACME)}/api/eventlog/${id}?${query.toString()}`, { token });
  return dataOf(answer) as unknown as Json[];
}

describe('GET /api/eventlog/:id', () => {
  it('pages through every entry newest first', async () => {
    const seen: Json[] = [];
    for (let p = 0; ; p++) {
      const entries = await page({ p: String(p), s: '7' });
      seen.push(...entries);
      // A short page marks the end. If the total were a multiple of 7, one more request would
      // return an empty page and stop the loop there.
      if (entries.length < 7) break;
    }
    // The seeded entries plus the one the master link wrote.
    expect(seen).toHaveLength(SEEDED_EVENT_COUNT[ACME] + 1);
    const times = seen.map((entry) => Number(entry.timestamp));
    // The sort works on a copy, since sorting in place would make the comparison pass for any
    // order. Entries with equal times satisfy it in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Comparing the sorted key list fails on an extra field as well as on a missing one.
    expect(Object.keys(seen[0] ?? {}).sort()).toEqual([
      'action',
      'deviceId',
      'deviceLabel',
      'deviceRing',
      'ipAddr',
      'status',
      'timestamp',
    ]);
  });

  it('takes entries added through the control API, newest last, and refuses an unknown status', async () => {
    expect(
      (await sb.control('/institutions/1234/events', { status: 'nope', action: 'X', count: 1 }))
        .status,
    ).toBe(400);
    expect(
      (
        await sb.control('/institutions/1234/events', {
          status: 'deny',
          action: 'Batch',
          count: 12,
        })
      ).status,
    ).toBe(200);
    const first = await page({ q: 'Batch', s: '10' });
    const second = await page({ q: 'Batch', s: '10', p: '1' });
    // The expected list runs from "Batch 12" (at = 0) down to "Batch 1" (at = 11). With a page
    // size of 10, the first page gives ten entries and the second the last two, so a gap or an
    // overlap between pages shows up.
    expect([...first, ...second].map((entry) => entry.action)).toEqual(
      Array.from({ length: 12 }, (_, at) => `Batch ${12 - at}`),
    );
    expect(new Set(first.map((entry) => entry.status))).toEqual(new Set(['deny']));
  });

  it('filters by statuses and by devices', async () => {
    const denied = await page({ s: '100', status: 'deny,expired' });
    expect(denied.length).toBeGreaterThan(0);
    // Equal sets mean that both statuses occur and no other does, so the log must hold at least
    // one entry of each.
    expect(new Set(denied.map((entry) => entry.status))).toEqual(new Set(['deny', 'expired']));
    const all = await page({ s: '100' });
    const [first, second] = [...new Set(all.map((entry) => Number(entry.deviceId)))];
    const byDevice = await page({ s: '100', devs: `${first},${second}` });
    // The count is taken from the unfiltered page of 100, so it holds only while the whole log
    // fits in that page. In a longer log the filter would also reach older entries.
    expect(byDevice.length).toBe(
      all.filter((entry) => [first, second].includes(Number(entry.deviceId))).length,
    );
  });

  // The first two searches contain LIKE wildcards and may find only the named action: as a
  // wildcard, the underscore in "t_m" would also accept "t m". The last one tests letter case, so
  // its undefined leaves the action open.
  it.each([
    ["50%_off for O'Brien", LITERAL_ACTIONS[0]],
    ['t_m', 'Set limit_max'],
    ['SET LIMIT', undefined],
  ])('matches q %j literally and case-insensitively', async (q, only) => {
    const entries = await page({ s: '100', q });
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      const fields = [entry.action, entry.deviceLabel, entry.ipAddr].map((field) =>
        String(field).toLowerCase(),
      );
      expect(fields.some((field) => field.includes(q.toLowerCase()))).toBe(true);
      if (only !== undefined) expect(entry.action).toBe(only);
    }
  });

  it('matches the text against the device label and address too', async () => {
    expect(
      (await page({ s: '100', q: 'kiosk' })).every((entry) => entry.deviceLabel === 'Kiosk'),
    ).toBe(true);
    expect((await page({ s: '100', q: '192.168.1.' })).length).toBeGreaterThan(0);
  });

  // Each case breaks one parameter. In the two lists a valid value comes first, so one bad item
  // must be enough to refuse the whole list.
  it.each([
    ['a page size above 100', { s: '101' }],
    ['a negative page', { p: '-1' }],
    ['a device id that is not a number', { devs: '1,x' }],
    ['an unknown status', { status: 'accept,bogus' }],
  ])('refuses %s with 400', async (_label, params) => {
    const query = new URLSearchParams(params);
    const answer = await send(`${sb.host(ACME)}/api/eventlog/${ACME}?${query.toString()}`, {
      token,
    });
    expect(answer.status).toBe(400);
    expect(asJson(answer.body)).toMatchObject({ success: false });
  });

  it('refuses another institution log and a missing token', async () => {
    // The token is valid for this host, yet the other institution's log answers 404, as if it did
    // not exist. Only the missing token gives 401.
    expect((await send(`${sb.host(ACME)}/api/eventlog/20001`, { token })).status).toBe(404);
    expect((await send(`${sb.host(ACME)}/api/eventlog/${ACME}`)).status).toBe(401);
  });
});
