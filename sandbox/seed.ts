// The seeded state: each institution's device tree and an event log over several devices and every status.
import type { SandboxContext } from './context';
import { MASTER_NAME } from './config';
import { setMeta, wipeInstitutionState } from './db';
import type { DeviceRow } from './devices';
import { insertDevice } from './devices';
import { addEvent, LOG_STATUSES } from './events';

/**
 * Writes a fixed set of devices and events for each configured institution inside one transaction.
 * For each institution the tree goes in first, because the events are made from the device rows it
 * returns. Events are picked by index arithmetic, not at random, so their texts and statuses
 * repeat from run to run while their times follow the clock. The mark that tells a later start not
 * to seed again is written last.
 */
interface SeedDevice {
  name: string;
  ring: number;
  notiflevel: number;
  delegator: string | null;
}

/**
 * A delegator has to stand above the devices that name it, since seedTree searches only the rows
 * inserted so far. An id without an entry gets no devices, and therefore no events.
 */
const TREES: Record<number, SeedDevice[]> = {
  1234: [
    { name: MASTER_NAME, ring: 0, notiflevel: 4, delegator: null },
    { name: 'Office', ring: 1, notiflevel: 3, delegator: MASTER_NAME },
    { name: 'Branch', ring: 1, notiflevel: 2, delegator: MASTER_NAME },
    { name: 'Teller_01', ring: 2, notiflevel: 4, delegator: 'Office' },
    { name: 'Tablet', ring: 3, notiflevel: 1, delegator: 'Teller_01' },
    { name: 'Kiosk', ring: 4, notiflevel: 0, delegator: 'Tablet' },
  ],
  20001: [
    { name: MASTER_NAME, ring: 0, notiflevel: 4, delegator: null },
    { name: 'Front Desk', ring: 1, notiflevel: 2, delegator: MASTER_NAME },
    { name: 'Reading Room', ring: 2, notiflevel: 1, delegator: 'Front Desk' },
  ],
};

const ACTIONS = [
  'Sign in',
  'Sudo access',
  'Approve transfer',
  'Change password',
  'Export report',
  'Open vault',
  'Update payee',
  'Reset PIN',
];

/** Entries whose text holds LIKE wildcards and a quote, each beside a look-alike the wildcards would also match. */
export const LITERAL_ACTIONS = [
  "Rule 50%_off for O'Brien",
  "Rule 500_off for O'Brien",
  "Rule 50%Xoff for O'Brien",
  'Set limit_max',
  'Set limitXmax',
];

/**
 * Enough for each action text to appear: 1234 has 13 texts for 30 events, 20001 has 8 for 8.
 */
export const SEEDED_EVENT_COUNT = { 1234: 30, 20001: 8 } as const;

function seedTree(ctx: SandboxContext, institutionId: number): DeviceRow[] {
  const rows: DeviceRow[] = [];
  for (const device of TREES[institutionId] ?? []) {
    // The master names no delegator, so nothing is found and its delegatorId becomes null.
    const delegator = rows.find((row) => row.name === device.delegator);
    rows.push(
      insertDevice(ctx.db, ctx.clock, institutionId, {
        name: device.name,
        ring: device.ring,
        notiflevel: device.notiflevel,
        delegatorId: delegator?.id ?? null,
      }),
    );
  }
  return rows;
}

function seedEvents(
  ctx: SandboxContext,
  institutionId: number,
  devices: DeviceRow[],
  count: number,
): void {
  const now = ctx.clock.now();
  const actions = institutionId === 1234 ? [...LITERAL_ACTIONS, ...ACTIONS] : ACTIONS;
  for (let i = 0; i < count; i++) {
    // Steps of 5 share no factor with 6 or 3 devices, so each device gets its turn: with six, the
    // indexes run 1, 0, 5, 4, 3, 2 and start over.
    const device = devices[(i * 5 + 1) % devices.length];
    // An empty list makes the index NaN and the device undefined, so nothing is logged.
    if (!device) continue;
    // Entries go back in time by 37 minutes each: the first is 37 minutes old, the thirtieth 1110
    // minutes, or 18.5 hours. Every third one gets a 192.168.1 address, starting with
    // 192.168.1.10.
    addEvent(ctx.db, institutionId, {
      status: LOG_STATUSES[i % LOG_STATUSES.length] ?? 'success',
      action: actions[i % actions.length] ?? 'Sign in',
      timestamp: now - (i + 1) * 37 * 60 * 1000,
      ipAddr: i % 3 === 0 ? `192.168.1.${10 + i}` : `10.0.0.${20 + i}`,
      deviceLabel: device.name,
      deviceRing: device.ring,
      deviceId: device.id,
    });
  }
}

/** Wipes the institution state and writes the seeded one. */
export function seed(ctx: SandboxContext): void {
  ctx.db.transaction(() => {
    // Clearing first lets seed run on a database already in use without doubling its rows.
    wipeInstitutionState(ctx.db);
    for (const institution of ctx.config.institutions) {
      const devices = seedTree(ctx, institution.id);
      const count = institution.id === 1234 ? SEEDED_EVENT_COUNT[1234] : SEEDED_EVENT_COUNT[20001];
      seedEvents(ctx, institution.id, devices, count);
    }
    // Part of the same transaction, so a seed that fails leaves no mark behind.
    setMeta(ctx.db, 'seeded', String(ctx.clock.now()));
  })();
}
