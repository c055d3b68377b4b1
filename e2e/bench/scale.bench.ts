// The scale benchmark's measurements, as a phone meets them: the event log scrolled to its end, the
// device list refreshed and opened from its cache, the OTP history opened, the first approval on a
// loaded page and after a cold start, a burst of approvals. Each list is measured beside its floor
// in the same run: a bare page on the app's origin drawing the same rows as plain elements. Writes
// its figures as JSON to BENCH_OUT; `scripts/bench_scale.mjs` prints them.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { linkAsPeer } from '../pages/link_by_picture';
import { LinkingScreens } from '../pages/linking_screens';
import { ACME_BANK, LinkingSandbox } from '../pages/linking_sandbox';
import { SandboxControl } from '../pages/sandbox_control';
import { VantorApp } from '../pages/vantor_app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4] as const;
// A comma-separated subset of the cases (eventlog, devices, otp, approvals), for working on one.
const CASES = process.env.BENCH_CASES?.split(',');
const wanted = (name: string) => !CASES || CASES.includes(name);
const EVENTS = 1000;
const DEVICES = 1000;
const FLOOR_PAGE = '/bench-scale-floor.html';

/** One measured case: milliseconds of each run, with what the page held at the end. */
export interface Sample {
  ms: number;
  nodes: number;
  longTasks: number[];
  heapMb?: number;
  kept?: number;
  /** The store case: operations per second, and records lost by two pages writing at once. */
  ops?: number;
  lost?: number;
  expected?: number;
}
export type Figures = Record<string, Sample[]>;

const figures: Figures = {};
const out = process.env.BENCH_OUT ?? 'bench-scale.json';
// Written after each run, so the runs done are there even when a later one fails.
let lastRecord = Date.now();
const record = (name: string, sample: Sample) => {
  (figures[name] ??= []).push(sample);
  writeFileSync(out, JSON.stringify(figures, null, 2));
  const now = Date.now();
  process.stderr.write(
    `[bench-case] ${name} ${Math.round(sample.ms)} ms, wall ${now - lastRecord} ms\n`,
  );
  lastRecord = now;
};

const sessions = new WeakMap<Page, CDPSession>();
async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/* In the page: presses `press` (a button's accessible label or text), then resolves at the first
   frame after `done` holds, with the time taken, the DOM size and the long tasks meanwhile. */
interface Probe {
  press?: string;
  /** A selector that must match at the end. */
  shown: string;
  /** A selector that must have appeared and gone again (a loading state). */
  passes?: string;
}
function pressAndWait(probe: Probe): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => {
      observer.disconnect();
      reject(
        new Error(
          `${probe.shown} not shown after a minute at ${location.pathname}: ${document.body.innerText.slice(0, 400)}`,
        ),
      );
    }, 60_000);
    const longTasks: number[] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
    });
    tasks.observe({ type: 'longtask' });
    let passed = probe.passes === undefined;
    const start = performance.now();
    const check = () => {
      if (!passed && probe.passes && document.querySelector(probe.passes)) passed = true;
      if (!passed || !document.querySelector(probe.shown)) return;
      if (probe.passes && document.querySelector(probe.passes)) return;
      observer.disconnect();
      clearTimeout(deadline);
      requestAnimationFrame(() => {
        const ms = performance.now() - start;
        setTimeout(() => {
          tasks.disconnect();
          resolve({ ms, nodes: document.getElementsByTagName('*').length, longTasks });
        }, 0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    if (probe.press) {
      const target = [...document.querySelectorAll('button')].find(
        (button) =>
          button.getAttribute('aria-label') === probe.press ||
          button.textContent?.trim() === probe.press,
      );
      // The page's frame is drawn before its code is in, with its buttons disabled meanwhile.
      if (!target || target.disabled) throw new Error(`no enabled button ${probe.press}`);
      target.click();
    }
    check();
  });
}

/* In the page: scrolls the element `scroller` to its end, frame after frame, until the list's
   aria-setsize (or its row count) reaches `total` and nothing is loading. */
function scrollToEnd({ scroller, total }: { scroller: string; total: number }): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const longTasks: number[] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
    });
    tasks.observe({ type: 'longtask' });
    const element = document.querySelector(scroller);
    if (!element) throw new Error(`no ${scroller}`);
    const start = performance.now();
    const held = () => {
      const last = element.querySelector('[aria-setsize]');
      return last ? Number(last.getAttribute('aria-setsize')) : element.children.length;
    };
    const step = () => {
      if (performance.now() - start > 180_000) {
        reject(
          new Error(`${scroller}: not at its end after three minutes (${held()} of ${total})`),
        );
        return;
      }
      // A page that failed is asked for again, as a person would tap its line.
      [...element.querySelectorAll('button')]
        .find((button) => button.textContent?.includes('Tap to try again'))
        ?.click();
      element.scrollTo(0, element.scrollHeight);
      if (held() >= total && element.getAttribute('aria-busy') !== 'true') {
        const ms = performance.now() - start;
        const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } })
          .memory;
        setTimeout(() => {
          tasks.disconnect();
          resolve({
            ms,
            nodes: document.getElementsByTagName('*').length,
            longTasks,
            heapMb: memory ? memory.usedJSHeapSize / 2 ** 20 : undefined,
          });
        }, 0);
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/* In a page: writes `count` fresh OTP records into the app's key-value store. */
function writeOtps(count: number): Promise<void> {
  const now = Date.now();
  const list = Array.from({ length: count }, (_, at) => ({
    id: at + 1,
    otp: '',
    challenge: `BENCH${String(at + 1).padStart(6, '0')}`,
    updatedAt: now - (count - at),
    resource: 'PORTAL',
    duration: 600,
    status: at % 3 === 0 ? 'approved' : 'pending',
  }));
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('vantor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onerror = () => reject(new Error(String(request.error)));
    request.onsuccess = () => {
      const tx = request.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(JSON.stringify(list), 'otp');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(String(tx.error)));
    };
  });
}

const deviceList = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, at) => ({
      id: 1000 + at,
      name: `Bench-${at}`,
      created: '2024-01-02T03:04:05Z',
      lastused: '2024-06-01T10:00:00Z',
      ring: 2 + (at % 3),
      delegator: 'MASTER',
      notiflevel: at % 5,
    })),
  );

async function routeDevices(context: BrowserContext, origin: string): Promise<void> {
  const body = deviceList(DEVICES);
  await context.route('**/api/device', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': origin },
          body,
        })
      : route.fallback(),
  );
}

/** The floor (`scale_floor.html`, put beside the app by the benchmark's script), in `context`. */
async function floorPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(FLOOR_PAGE);
  return page;
}

const sandbox = new LinkingSandbox();
const control = new SandboxControl();

test('lists at scale', async ({ page, browser, baseURL }) => {
  await sandbox.reset();
  const origin = baseURL ?? '';
  const app = new VantorApp(page);
  await app.addAuthenticator(true);
  await app.open();
  await linkAsPeer(page, sandbox, ACME_BANK, { ring: 1, name: 'Phone-bench' });
  await new LinkingScreens(page).selectInstitution('1234 - Acme Bank');
  for (let added = 0; added < EVENTS; added += 100) {
    const response = await fetch(`${sandbox.base}/control/institutions/${ACME_BANK}/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'accept', action: 'Bench', count: 100 }),
    });
    expect(response.status).toBe(200);
  }

  // The token the app sends, for the floor's requests.
  const host = await sandbox.institutionHost(ACME_BANK);
  const sent = page.waitForRequest((request) => request.url().includes('/api/eventlog/'));
  await page.getByRole('button', { name: 'Event log' }).click();
  const token = (await sent).headers()['authorization'] ?? '';
  await page.getByRole('list', { name: 'Events' }).getByRole('article').first().waitFor();
  const total = Number(
    await page
      .getByRole('list', { name: 'Events' })
      .getByRole('listitem')
      .first()
      .getAttribute('aria-setsize'),
  );
  expect(total).toBe(10);
  // Every entry the log holds: the benchmark's and those the link wrote.
  let entries = 0;
  for (let pageKey = 0; ; pageKey += 1) {
    const answer = await fetch(
      `${host}/api/eventlog/${ACME_BANK}?p=${pageKey}&s=10&q=&devs=&status=`,
      { headers: { Authorization: token } },
    );
    const got = ((await answer.json()) as { data: unknown[] }).data.length;
    entries += got;
    if (got < 10) break;
  }
  expect(entries).toBeGreaterThanOrEqual(EVENTS);
  await page.goBack();

  const floorContext = await browser.newContext({
    baseURL: origin,
    viewport: { width: 360, height: 740 },
  });
  await routeDevices(floorContext, origin);

  for (const rate of wanted('eventlog') ? RATES : []) {
    for (let run = 0; run < RUNS; run += 1) {
      await throttle(page, rate);
      await page.getByRole('button', { name: 'Event log' }).click();
      await page.getByRole('list', { name: 'Events' }).getByRole('article').first().waitFor();
      record(
        `eventlog-${rate}x`,
        await page.evaluate(scrollToEnd, {
          scroller: '[role="region"][aria-label="Events"]',
          total: entries,
        }),
      );
      await throttle(page, 1);
      await page.goBack();
      await page.getByRole('heading', { name: 'Devices' }).waitFor();

      const floor = await floorPage(floorContext);
      await throttle(floor, rate);
      await floor.evaluate(
        ([url, auth]) =>
          (
            globalThis as unknown as { floor: { pages: (u: string, t: string) => Promise<void> } }
          ).floor.pages(url, auth),
        [`${host}/api/eventlog/${ACME_BANK}`, token] as const,
      );
      record(
        `eventlog-floor-${rate}x`,
        await floor.evaluate(scrollToEnd, { scroller: '#rows', total: entries }),
      );
      await floor.close();
    }
  }

  // The device list: 1,000 devices answered to the app's refresh and to the floor's request.
  await routeDevices(page.context(), origin);
  for (const rate of wanted('devices') ? RATES : []) {
    for (let run = 0; run < RUNS; run += 1) {
      await throttle(page, rate);
      // The refresh button is locked for five seconds after each press.
      await expect(page.getByRole('button', { name: 'Refresh devices' })).toBeEnabled({
        timeout: 30_000,
      });
      record(
        `devices-refresh-${rate}x`,
        await page.evaluate(pressAndWait, {
          press: 'Refresh devices',
          shown: '[role="list"][aria-label="Devices"] article',
          passes: '[data-testid="device-placeholder"]',
        }),
      );
      await throttle(page, 1);
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await throttle(page, rate);
      record(
        `devices-cache-${rate}x`,
        await page.evaluate(pressAndWait, {
          press: 'Devices',
          shown: '[role="list"][aria-label="Devices"] article',
        }),
      );
      await throttle(page, 1);
      const floor = await floorPage(floorContext);
      await throttle(floor, rate);
      const ms = await floor.evaluate(
        ([url, auth]) =>
          (
            globalThis as unknown as {
              floor: { fetched: (u: string, t: string) => Promise<number> };
            }
          ).floor.fetched(url, auth),
        [`${host}/api/device`, token] as const,
      );
      record(`devices-floor-${rate}x`, {
        ms,
        nodes: await floor.evaluate(() => document.getElementsByTagName('*').length),
        longTasks: [],
      });
      await floor.close();
    }
  }
  await page.unroute('**/api/device');

  // The OTP history: records written fresh, then the history opened from the Scan page.
  for (const count of wanted('otp') ? [1000, 10_000] : []) {
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run += 1) {
        await page.evaluate(writeOtps, count);
        // A fresh start, so the app reads the store as written.
        await page.goto('/');
        // The first frame is drawn before start-up: its tabs answer once the page is idle.
        await page.waitForFunction(
          () => performance.getEntriesByName('vantor:first-page-idle').length > 0,
        );
        await page.getByRole('button', { name: 'Scan', exact: true }).click();
        await expect(page.getByRole('button', { name: 'OTP history' })).toBeEnabled();
        await throttle(page, rate);
        record(
          `otp-${count}-${rate}x`,
          await page.evaluate(pressAndWait, {
            press: 'OTP history',
            shown: '[role="list"][aria-label="Otp Status"] [role="listitem"]',
          }),
        );
        // Opened again on the same page: the list alone, its code already there.
        await throttle(page, 1);
        await page.goBack();
        await expect(page.getByRole('button', { name: 'OTP history' })).toBeEnabled();
        await throttle(page, rate);
        record(
          `otp-${count}-again-${rate}x`,
          await page.evaluate(pressAndWait, {
            press: 'OTP history',
            shown: '[role="list"][aria-label="Otp Status"] [role="listitem"]',
          }),
        );
        await throttle(page, 1);
        const floor = await floorPage(floorContext);
        await floor.evaluate(writeOtps, count);
        await throttle(floor, rate);
        const ms = await floor.evaluate(() =>
          (globalThis as unknown as { floor: { stored: () => Promise<number> } }).floor.stored(),
        );
        record(`otp-${count}-floor-${rate}x`, {
          ms,
          nodes: await floor.evaluate(() => document.getElementsByTagName('*').length),
          longTasks: [],
        });
        await floor.close();
      }
    }
  }
  await floorContext.close();
});

const MODIFY_LIST = 10_000;
const MODIFY_OPS = 40;

/** The store case's functions (scale_store.ts), as the floor page loads them. */
type StoreCase = Record<
  'appModify' | 'rawModify' | 'stored',
  (...args: number[]) => Promise<number>
>;

/** In a floor page: one of the store case's functions, by name. */
function storeCall(page: Page, name: keyof StoreCase, ...args: number[]): Promise<number> {
  return page.evaluate(
    async ([call, values]) => {
      const floor = (globalThis as unknown as { floor: { store: () => Promise<StoreCase> } }).floor;
      const store = await floor.store();
      return store[call](...values);
    },
    [name, args] as const,
  );
}

test('store', async ({ browser, baseURL }) => {
  test.skip(!wanted('modify'));
  const context = await browser.newContext({ baseURL: baseURL ?? '' });
  const [one, two] = [await floorPage(context), await floorPage(context)];
  const ids = MODIFY_LIST + 1;
  for (let run = 0; run < RUNS; run += 1) {
    await one.evaluate(writeOtps, MODIFY_LIST);
    const ops = await storeCall(one, 'appModify', MODIFY_OPS, ids);
    record('modify-10000', { ms: 1000 / ops, ops, nodes: 0, longTasks: [] });

    await one.evaluate(writeOtps, MODIFY_LIST);
    const raw = await storeCall(one, 'rawModify', MODIFY_OPS, ids);
    record('modify-10000-floor', { ms: 1000 / raw, ops: raw, nodes: 0, longTasks: [] });

    // Two pages of one origin appending at once: each append must survive the other's.
    await one.evaluate(writeOtps, MODIFY_LIST);
    await Promise.all([
      storeCall(one, 'appModify', MODIFY_OPS, ids),
      storeCall(two, 'appModify', MODIFY_OPS, ids + MODIFY_OPS),
    ]);
    const expected = MODIFY_LIST + 2 * MODIFY_OPS;
    const held = await storeCall(one, 'stored');
    record('modify-10000-two-pages', {
      ms: 0,
      nodes: 0,
      longTasks: [],
      lost: expected - held,
      expected,
    });
  }
  await context.close();
});

/* In the page: resolves with the wall-clock time of the first frame whose DOM holds `marker`. */
function armMarker(marker: string): void {
  const holder = globalThis as unknown as { benchSeen: Promise<number> };
  holder.benchSeen = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(marker)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(Date.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/* In the page: resolves with the wall-clock time of the first frame listing `count` waiting approvals. */
function armCount(count: number): void {
  const holder = globalThis as unknown as { benchListed: Promise<number> };
  const waiting = () =>
    document.querySelectorAll('section[aria-label="Next approval :"] li').length;
  holder.benchListed = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (waiting() < count) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(Date.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

test('approvals', async ({ page }) => {
  test.skip(!wanted('approvals'));
  await sandbox.reset();
  await page.context().grantPermissions(['notifications', 'camera']);
  const app = new VantorApp(page);
  let token = await app.openWithToken(control);
  // The page's registration after a reload: the one connected and seen last.
  const connected = async () => {
    const live = (await control.relay()).filter((registration) => registration.connected);
    return live.sort((a, b) => b.lastSeen - a.lastSeen)[0]?.token;
  };
  const request = (title: string) =>
    ({ level: 4, duration: 60, title, body: 'Scale benchmark', wakeup: 'false' }) as const;

  async function shownAfterSend(title: string): Promise<number> {
    await page.evaluate(armMarker, title);
    const sentAt = Date.now();
    await control.sendApproval(token, request(title));
    const seen = await page.evaluate(
      () => (globalThis as unknown as { benchSeen: Promise<number> }).benchSeen,
    );
    return seen - sentAt;
  }
  async function closeApproval(): Promise<void> {
    await page.goBack();
    await page.locator('[data-route="/approval_page"]').waitFor({ state: 'detached' });
  }
  const idle = () =>
    page.waitForFunction(() => performance.getEntriesByName('vantor:first-page-idle').length > 0);

  for (let run = 0; run < RUNS; run += 1) {
    // A page that has shown none, loaded and idle.
    await page.goto('/');
    await page.getByRole('heading', { name: 'Devices' }).waitFor();
    await idle();
    await expect.poll(connected).toBeTruthy();
    token = (await connected()) ?? token;
    await page.waitForTimeout(1500);
    record('approval-first', {
      ms: await shownAfterSend(`Bench first ${run} `),
      nodes: 0,
      longTasks: [],
    });
    await closeApproval();
    await page.waitForTimeout(300);
    record('approval-warm', {
      ms: await shownAfterSend(`Bench warm ${run} `),
      nodes: 0,
      longTasks: [],
    });
    await closeApproval();
  }
  for (let run = 0; run < RUNS; run += 1) {
    // Right after a cold start: sent as soon as the page is connected to the relay again.
    await page.goto('/');
    await expect.poll(connected, { intervals: [20] }).toBeTruthy();
    token = (await connected()) ?? token;
    record('approval-cold', {
      ms: await shownAfterSend(`Bench cold ${run} `),
      nodes: 0,
      longTasks: [],
    });
    await closeApproval();
  }

  // A burst of 100: the time from the last one's send to the page listing all of them.
  await page.goto('/');
  await page.getByRole('heading', { name: 'Devices' }).waitFor();
  await idle();
  const BURST = 100;
  await page.evaluate(armCount, BURST - 1);
  let lastSent = 0;
  await Promise.all(
    Array.from({ length: BURST }, async (_, at) => {
      await control.sendApproval(token, request(`Burst ${at + 1} `));
      lastSent = Math.max(lastSent, Date.now());
    }),
  );
  const listed = await page.evaluate(
    () => (globalThis as unknown as { benchListed: Promise<number> }).benchListed,
  );
  const queued = page.getByRole('region', { name: 'Next approval :' }).getByRole('listitem');
  record('approval-burst', {
    ms: listed - lastSent,
    nodes: 0,
    longTasks: [],
    kept: (await queued.count()) + 1,
  });
});
