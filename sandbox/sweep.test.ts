// The timed clean-up: expired relay messages, idle relay tokens and old sessions go without any client's help.
import { describe, expect, it, vi } from 'vitest';
import { RelayClient, send, TestSandbox } from './testing/sandbox_client';

/**
 * Checks that old rows disappear while no client asks for anything. Two times are at work: the
 * sweep runs on a real timer, while ages are measured on the sandbox clock, which the tests push
 * forward by hours. After each jump a test waits in real time until a sweep has caught up.
 */
const ACME = 1234;
const HOUR = 3600 * 1000;
const SWEEP_MS = 20;
// Several sweeps fit in this; without them nothing would change at all.
const WAIT = { timeout: 2000, interval: 20 };
// The session checks below poll the device list, which counts against the daily limit.
const sb = TestSandbox.perFile({ sweepMs: SWEEP_MS, dailyRefreshLimit: 1000 });

/**
 * Counts in the table itself, because the relay's pending deletes expired rows as it reads and
 * would hide a sweep that does nothing.
 */
const messagesOf = (token: string): number =>
  sb.ctx.db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM relay_messages WHERE token = ?')
    .get(token)?.n ?? 0;

const tokens = (): string[] => sb.ctx.relay.registrations().map((entry) => entry.token);

/** A relay token whose client has gone away. */
async function awayToken(): Promise<string> {
  const { client, token } = await RelayClient.register(sb.sandbox.urls.relay, null);
  await client.close();
  return token;
}

describe('relay', () => {
  it('deletes a message past its time to live while its token stays away', async () => {
    const token = await awayToken();
    await sb.controlJson('/push', { token, data: { type: 'probe' }, ttl: 1 });
    await sb.controlJson('/push', { token, data: { type: 'probe' }, ttl: 7200 });
    // 1001 ms outlives the message kept for 1 second but not the one kept for 7200, so exactly one
    // remains.
    sb.ctx.clock.advance(1001);
    await vi.waitFor(() => expect(messagesOf(token)).toBe(1), WAIT);
  });

  it('forgets a token unused for a day and its messages, but not one seen since or connected', async () => {
    const idle = await awayToken();
    const connected = await RelayClient.register(sb.sandbox.urls.relay, null);
    // Two days to live, so after 24 hours the message is still valid and can vanish only together
    // with its token.
    await sb.controlJson('/push', { token: idle, data: { type: 'probe' }, ttl: 2 * 86_400 });
    sb.ctx.clock.advance(12 * HOUR);
    const seen = await awayToken();
    // The idle token is now 24 hours and 1 second old, the seen one 12 hours and 1 second. The
    // connected one registered as long ago as the idle one, and only its open socket saves it.
    sb.ctx.clock.advance(12 * HOUR + 1000);
    await vi.waitFor(() => expect(tokens()).not.toContain(idle), WAIT);
    expect(messagesOf(idle)).toBe(0);
    expect(tokens()).toEqual(expect.arrayContaining([seen, connected.token]));
    await connected.client.close();
  });
});

describe('sessions', () => {
  it('end a day after they were given; younger ones stay', async () => {
    const device = (session: string): Promise<number> =>
      send(`${sb.host(ACME)}/api/device`, { token: session }).then((answer) => answer.status);
    const old = await sb.masterLink(ACME);
    sb.ctx.clock.advance(12 * HOUR);
    const young = await sb.peerLink(ACME, { ring: 1, name: 'Young' });
    // Puts the old session one second past its day, the young one only just past half of it.
    sb.ctx.clock.advance(12 * HOUR + 1000);
    await vi.waitFor(async () => expect(await device(old.session)).toBe(401), WAIT);
    // Needs no waiting: the 401 above shows that the old session is already gone, so a sweep that
    // took too much would show here.
    expect(await device(young.session)).toBe(200);
  });
});

it("runs on unref'd timers that stop with the sandbox", async () => {
  // Both spies must be in place before the start, or the timers made there would be missed.
  const started = vi.spyOn(globalThis, 'setInterval');
  const stopped = vi.spyOn(globalThis, 'clearInterval');
  try {
    const own = await TestSandbox.start({ sweepMs: 60_000 });
    const timers = started.mock.results.map((result) => result.value as NodeJS.Timeout);
    // Without this, an empty list would satisfy both checks that follow.
    expect(timers.length).toBeGreaterThan(0);
    // A timer that still has its ref would keep the Node process alive by itself.
    expect(timers.filter((timer) => timer.hasRef())).toEqual([]);
    await own.close();
    expect(stopped.mock.calls.map(([timer]) => timer)).toEqual(expect.arrayContaining(timers));
  } finally {
    // Restored even after a failure, since the spies sit on the global functions.
    started.mockRestore();
    stopped.mockRestore();
  }
});
