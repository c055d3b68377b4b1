// The device list's operations under its view: cache or fetch by the local calendar date, the
// answers of a fetch, the lock-out, the placeholder's refusals, unlinking, redelegating, editing,
// the permission check and the NFC poll.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { seconds } from '../../testing/fake_clock';
import { deviceFakes, settle } from '../../testing/device_fakes';
import { device, institution } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { kvStore } from '../../testing/test_platform';
import { stubRowHeight } from '../../testing/layout_stubs';
import type { DeviceListOperations } from './device_list_operations';
import { DeviceListView } from './device_list_view';
import { useDeviceList } from './use_device_list';
// Loaded ahead, so the lazy modules are there when the fake clock asks for them.
import './device_cards';
import './form_redelegate';
import './modal_permission_request';
import './new_device_form';
import '../nfc_tag/nfc_tag_page';

/**
 * Months count from zero, so this is 5 June 2024, 10:30 in local time. The "Last update" texts and
 * the same-day comparison are local too, so the expectations hold in whichever time zone the tests
 * run.
 */
const NOW = new Date(2024, 5, 5, 10, 30, 0).getTime();
const fakes = deviceFakes(NOW);
/**
 * Kept in variables because some tests read the logged lines; warn and log are only silenced.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Ring 1 matters to the redelegation tests: Teller at ring 2 lies directly below it, while Kiosk
 * at ring 4 leaves room for a delegator in between.
 */
const ACME = institution({ id: 1234, ring: 1, name: 'Acme Bank', host: 'http://acme.test' });
const LIBRARY = institution({ id: 20001, ring: 1, name: 'City Library', host: 'http://lib.test' });
const tab = device({ id: 5, name: 'Tab', ring: 3, notiflevel: 1, delegator: 'Office' });
const kiosk = device({ id: 6, name: 'Kiosk', ring: 4, notiflevel: 0, delegator: 'Tab' });
const teller = device({ id: 4, name: 'Teller', ring: 2, notiflevel: 4, delegator: 'Office' });

let holder: { ops?: DeviceListOperations } = {};
// Without a fresh holder a test could act on the operations of a page drawn by the test before.
// mockClear drops the recorded calls but keeps the silencing implementation.
beforeEach(() => {
  holder = {};
  info.mockClear();
  errors.mockClear();
});

/**
 * Draws the real view over the real hook and hands the operations out at each draw. They are
 * handed out before the early return, so a test has them even when there is no current
 * institution.
 */
function Harness({ onOps }: { onOps: (ops: DeviceListOperations) => void }) {
  const { ops, state, institution: current } = useDeviceList();
  onOps(ops);
  if (!current) return <p>No institution</p>;
  return (
    <DeviceListView
      state={state}
      institution={current}
      ops={ops}
      scrollElement={document.documentElement}
    />
  );
}

/**
 * Read at the moment of use rather than kept, since the operations exist only once open() has
 * drawn the page.
 */
const ops = (): DeviceListOperations => {
  if (!holder.ops) throw new Error('not drawn');
  return holder.ops;
};

/**
 * Tokens, fetch times and cached lists go in before the page is drawn, because showing an
 * institution starts its load at once. A `lastFetch` of today makes that load read the cache and
 * send nothing, which lets a test count only the requests it causes itself; leaving it out makes
 * the load fetch.
 */
async function open(
  institutions: LinkedInstitution[] = [ACME],
  stored: { lastFetch?: number; devices?: Device[]; noToken?: boolean } = {},
): Promise<Providers & { unmount: () => void }> {
  const providers = createProviders();
  for (const inst of institutions) {
    if (!stored.noToken) providers.auth.setAccessToken(inst.id, `session-${inst.id}`);
    // Compared with undefined, so leaving the option out writes no key at all and the institution
    // counts as never fetched.
    if (stored.lastFetch !== undefined)
      await kvStore().setInt(`lastFetch_${inst.id}`, stored.lastFetch);
    if (stored.devices) await DeviceRepo.write(inst.id, stored.devices);
  }
  // The first stored becomes current.
  for (const inst of institutions) await providers.institution.addInstitution(inst);
  const app = renderApp(<Harness onOps={(made) => (holder.ops = made)} />, { providers });
  await settle();
  // The providers come back with the page still open, so a test can change the session or the
  // current institution under it.
  return Object.assign(providers, { unmount: () => app.unmount() });
}

type Pending = ReturnType<typeof fakes.http.next>;
/**
 * Card names in page order. It yields an empty array when no card is drawn, as while the
 * placeholders stand in for the list.
 */
const cardNames = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const refreshButton = () => screen.getByRole('button', { name: 'Refresh devices' });
/**
 * Counts GETs only, so the DELETE of an unlink is left out.
 */
const listRequests = () => fakes.http.requests.filter((r) => r.method === 'GET');

/**
 * A string is sent as it stands, which allows bodies that are not JSON or are damaged; other
 * values are serialised first.
 */
async function answer(status: number, body: unknown): Promise<void> {
  fakes.http.next().answer(status, typeof body === 'string' ? body : JSON.stringify(body));
  await settle();
}

/** Waits until a fetch's answer is in the store (it is written after it is drawn). */
async function stored(id: number, names: string[]): Promise<void> {
  // The list is written before its time, so waiting for the names and then the time means both
  // writes are done. A time from earlier that day, such as 08:00, would not satisfy the second
  // wait.
  await vi.waitFor(async () =>
    expect((await DeviceRepo.fetch(id)).map((d) => d.name)).toEqual(names),
  );
  await vi.waitFor(async () =>
    expect(await kvStore().getInt(`lastFetch_${id}`)).toBeGreaterThanOrEqual(NOW),
  );
}

describe('loading the list', () => {
  it('draws only the cards near the view of a long list, each with its place in it', async () => {
    // Gives rows a fixed height so the number in view can be bounded. It is undone in `finally`,
    // so a failed expectation does not leave it in force for later tests.
    const undo = stubRowHeight(100);
    try {
      const many = Array.from({ length: 1000 }, (_, at) =>
        device({ id: 100 + at, name: `Phone ${at}`, ring: 3 }),
      );
      await open([ACME], { lastFetch: new Date(2024, 5, 5, 8, 0, 0).getTime(), devices: many });
      const rows = within(screen.getByRole('list', { name: 'Devices' })).getAllByRole('listitem');
      // The bounds are loose on purpose: the exact count depends on how many rows are drawn beyond
      // the view, but 1000 cards must not come near it.
      expect(rows.length).toBeGreaterThan(5);
      expect(rows.length).toBeLessThan(20);
      // Positions count from 1, so the first row drawn says "1". With most rows absent from the
      // page, these attributes are what tells the list's true length and order.
      expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(
        rows.map((_, at) => String(at + 1)),
      );
      expect(rows[0]).toHaveAttribute('aria-setsize', '1000');
      expect(cardNames()[0]).toBe('Phone 0');
      fireEvent.click(screen.getByRole('button', { name: 'Options of Phone 2' }));
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
        'Edit',
        'Delete',
        'Redelegate',
      ]);
    } finally {
      undo();
    }
  });

  it('shows the cached list without a request when it was fetched today', async () => {
    // 08:00 and the clock's 10:30 share a calendar date, so the load goes to the cache, and the
    // row shows the stored time rather than the current one.
    const lastFetch = new Date(2024, 5, 5, 8, 0, 0).getTime();
    await open([ACME], { lastFetch, devices: [tab, kiosk] });
    expect(listRequests()).toHaveLength(0);
    expect(cardNames()).toEqual(['Tab', 'Kiosk']);
    expect(screen.getByText('Last update: 2024-06-05 08:00:00')).toBeInTheDocument();
  });

  // Each row defeats a shortcut. 5 May has the same day number as 5 June, so comparing days alone
  // would call it today. 4 June 23:00 is only eleven and a half hours back, so an elapsed time
  // under 24 hours would too. No stored time is read as 0, which is not today either.
  it.each([
    ['on the same day of last month', new Date(2024, 4, 5, 8, 0, 0).getTime()],
    ['yesterday', new Date(2024, 5, 4, 23, 0, 0).getTime()],
    ['never', undefined],
  ])('fetches at once when last fetched %s', async (_label, lastFetch) => {
    await open([ACME], { lastFetch, devices: [tab] });
    // The request is left unanswered, so the page stays in its loading state for the checks below.
    // The cached Tab is not drawn meanwhile.
    const sent = fakes.http.next();
    expect(sent.request).toEqual({
      method: 'GET',
      url: 'http://acme.test/api/device',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'session-1234' },
    });
    expect(screen.getByRole('progressbar', { name: 'Loading devices' })).toBeInTheDocument();
    expect(screen.getAllByTestId('device-placeholder')).toHaveLength(5);
  });

  it("shows the current time while nothing was ever fetched, and takes no other institution's time", async () => {
    const providers = await open([ACME, LIBRARY]);
    expect(screen.getByText('Last update: 2024-06-05 10:30:00')).toBeInTheDocument();
    await answer(200, []);
    // By now Acme's own time is stored as today's. If the library, left with no time, fell back on
    // that one, its load would read the cache and the request expected below would not be sent.
    await kvStore().remove('lastFetch_20001');
    act(() => providers.institution.setInstitution(LIBRARY));
    await settle();
    // The library was never fetched: it asks too.
    expect(fakes.http.next().request.url).toBe('http://lib.test/api/device');
  });

  it('loads nothing by itself for an institution at the deepest ring, but refreshes on demand', async () => {
    // The ring check comes before the cache is read, so even the stored Tab stays undrawn. The
    // refresh button goes through refreshDevices, which has no ring check.
    await open([institution({ ...ACME, ring: 4 })], { devices: [tab] });
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.getByText('No devices')).toBeInTheDocument();
    fireEvent.click(refreshButton());
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('loads again when the current record is replaced, as a session check does', async () => {
    const providers = await open([ACME]);
    await answer(200, [tab]);
    // The first fetch must be fully stored before its time is removed. A late write would put
    // today's time back, and the replaced record would then find its list fresh and send nothing.
    await stored(1234, ['Tab']);
    await kvStore().remove('lastFetch_1234');
    // The copy has the same id but is a new object. showInstitution compares records by identity,
    // so this is enough to start a load.
    await act(() => providers.institution.updateInstitution(institution({ ...ACME })));
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  it('sends no second fetch when the record is replaced while its list is being fetched', async () => {
    const providers = await open([ACME]);
    expect(listRequests()).toHaveLength(1);
    // The new load finds no time stored yet, but sees that this id is already being fetched and
    // leaves it at that. The answer is still drawn, because the current institution is matched by
    // id and not by record.
    await act(() => providers.institution.updateInstitution(institution({ ...ACME })));
    await settle();
    expect(listRequests()).toHaveLength(1);
    await answer(200, [tab]);
    expect(cardNames()).toEqual(['Tab']);
  });

  it('sends no second fetch when the fetch ends while a replaced record reads its time', async () => {
    const providers = await open([ACME]);
    const store = kvStore();
    // Bound to the store before the spy takes the method's place, so the held read below still
    // reaches the real one.
    const read = store.getInt.bind(store);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back one read only, and takes its value before waiting. The load therefore carries
    // "never fetched" past the end of the running fetch. By then no fetch is marked as running, so
    // only the count of ended fetches, changed from the one noted before the read, stops a second
    // request. Later reads, such as those in stored(), pass through.
    const spy = vi.spyOn(store, 'getInt').mockImplementationOnce(async (key) => {
      const value = await read(key);
      await held;
      return value;
    });
    await act(() => providers.institution.updateInstitution(institution({ ...ACME })));
    await answer(200, [tab]);
    await stored(1234, ['Tab']);
    release();
    await settle();
    spy.mockRestore();
    expect(listRequests()).toHaveLength(1);
    expect(cardNames()).toEqual(['Tab']);
  });

  it('logs a damaged cache and keeps the list', async () => {
    // Written directly, and `devices` is left out of open(), which would overwrite it. The time of
    // today sends the load to this cache instead of the server.
    await kvStore().setString('devices_1234', '[{"name": 1}]');
    await open([ACME], { lastFetch: NOW });
    expect(
      errors.mock.calls.some(([line]) => String(line).includes('Failed to get devices from local')),
    ).toBe(true);
    expect(screen.getByText('No devices')).toBeInTheDocument();
  });
});

describe('a list with no token yet', () => {
  // Ends the session check as the providers would report it. The fetch reads its token again after
  // the wait, so a token stored here is the one it sends; an empty string stands for a check that
  // brought none.
  const sessionEnds = (providers: Providers, token: string): void =>
    act(() => {
      if (token !== '') providers.auth.setAccessToken(1234, token);
      providers.auth.setSessionOutcome(1234, 'checked');
    });

  // Only the outcome "unreachable" without a token stops the fetch. With "checked" and no token
  // the request still goes out, carrying an empty Authorization header.
  it.each([
    ['with a token', 'session-new'],
    ['without one (the request goes out as it is)', ''],
  ])('waits for the session check, then is fetched %s', async (_label, token) => {
    const providers = await open([ACME], { noToken: true });
    expect(listRequests()).toHaveLength(0);
    // The loading state is set before the wait for the session, so the placeholders show although
    // nothing has been sent.
    expect(screen.getAllByTestId('device-placeholder')).toHaveLength(5);
    sessionEnds(providers, token);
    await settle();
    expect(fakes.http.next().request.headers).toMatchObject({ Authorization: token });
    expect(screen.queryByText('Failed to get devices, please wait for a moment')).toBeNull();
  });

  it('says an institution the check could not reach; "Try again" runs the check, then the fetch', async () => {
    const providers = await open([ACME], { noToken: true });
    // Stands in for the app's session check and, when run, stores a token and reports the outcome,
    // which releases the waiting fetch.
    const check = vi.fn(() => Promise.resolve(sessionEnds(providers, 'session-again')));
    providers.auth.offerSessionCheck(check);
    act(() => providers.auth.setSessionOutcome(1234, 'unreachable'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Acme Bank could not be reached');
    expect(listRequests()).toHaveLength(0);
    // The retry first clears the "unreachable" outcome, then starts the refresh, then runs the
    // check. Were the old outcome left in place, the refresh would have a decided session and no
    // token, and would give up again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(fakes.http.next().request.headers).toMatchObject({ Authorization: 'session-again' });
    expect(screen.queryByText('Acme Bank could not be reached')).toBeNull();
  });
});

describe('refreshDevices', () => {
  it('shows, caches and stamps a 200 answer, and shows its time; an empty one reads "No devices"', async () => {
    await open([ACME]);
    await answer(200, [tab.toJson(), kiosk.toJson()]);
    await screen.findAllByRole('heading', { level: 3 });
    expect(cardNames()).toEqual(['Tab', 'Kiosk']);
    await stored(1234, ['Tab', 'Kiosk']);
    // The first fetch came from the load and not from the button, so nothing is locked here. The
    // step only gives the second fetch a time of its own, 10:30:05.
    await seconds(5);
    fireEvent.click(refreshButton());
    await answer(200, '[]');
    expect(screen.getByText('No devices')).toBeInTheDocument();
    await vi.waitFor(async () => expect(await DeviceRepo.fetch(1234)).toEqual([]));
    // The row tells the time of the list on screen.
    expect(await screen.findByText('Last update: 2024-06-05 10:30:05')).toBeInTheDocument();
  });

  it.each([
    [429, 'Daily refresh limit exceeded. Please try again tomorrow'],
    [500, 'Failed to get devices, please wait for a moment'],
  ])('on %i says so and keeps the list, the cache and the time', async (status, text) => {
    // A time other than the clock's, so a stamp written by mistake on a refused or failed fetch
    // would show up as 10:30.
    const lastFetch = new Date(2024, 5, 5, 8, 0, 0).getTime();
    await open([ACME], { lastFetch, devices: [tab] });
    fireEvent.click(refreshButton());
    await answer(status, '{"success":false}');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cardNames()).toEqual(['Tab']);
    expect(await kvStore().getInt('lastFetch_1234')).toBe(lastFetch);
  });

  it.each([
    ['a body that is not a list', (p: Pending) => p.answer(200, '{"devices": []}')],
    ['an element that is not a device', (p: Pending) => p.answer(200, '[{"id": "x"}]')],
    ['no answer', (p: Pending) => p.fail(new TypeError('offline'))],
  ])('logs %s and says so, keeping the list', async (_label, reply) => {
    await open([ACME], { lastFetch: NOW, devices: [tab] });
    fireEvent.click(refreshButton());
    reply(fakes.http.next());
    await settle();
    expect(
      await screen.findByText('Failed to get devices, please wait for a moment'),
    ).toBeInTheDocument();
    expect(
      errors.mock.calls.some(([line]) => String(line).includes('Failed to refresh devices')),
    ).toBe(true);
    // Each failure has to end the loading state as well. Otherwise the placeholders would stay and
    // hide the cards that were kept.
    expect(screen.queryByRole('progressbar', { name: 'Loading devices' })).toBeNull();
    expect(cardNames()).toEqual(['Tab']);
  });

  it('treats a body that is not JSON as an empty list', async () => {
    await open([ACME], { lastFetch: NOW, devices: [tab] });
    fireEvent.click(refreshButton());
    // Contrast this with '{"devices": []}' above: text that does not parse counts as no devices,
    // while parsed JSON of the wrong shape counts as a failed fetch and keeps the list.
    await answer(200, 'not json');
    expect(screen.getByText('No devices')).toBeInTheDocument();
  });

  it('stores an answer for an institution no longer current, but does not draw it', async () => {
    // Both institutions count as fetched just now, so neither load sends anything and the one
    // pending request is the press for Acme.
    const providers = await open([ACME, LIBRARY], { lastFetch: NOW });
    fireEvent.click(refreshButton());
    const late = fakes.http.next();
    act(() => providers.institution.setInstitution(LIBRARY));
    await settle();
    late.answer(200, JSON.stringify([kiosk]));
    await settle();
    expect(cardNames()).toEqual([]);
    await stored(1234, ['Kiosk']);
  });

  it('locks the refresh button for 5 seconds after each press', async () => {
    await open([ACME], { lastFetch: NOW });
    fireEvent.click(refreshButton());
    expect(refreshButton()).toBeDisabled();
    await answer(200, []);
    // 4.9 and 0.1 seconds make up the 5000 ms lock. The answer arrives long before that, which
    // shows that the lock follows the press and not the end of the request.
    await seconds(4.9);
    expect(refreshButton()).toBeDisabled();
    await seconds(0.1);
    expect(refreshButton()).toBeEnabled();
  });
});

describe('the public placeholder', () => {
  // At this ring the page loads nothing by itself, so the zero requests below speak for the button
  // alone.
  const placeholder = institution({ id: 10000, ring: 5, name: 'PUBLIC' });

  it.each([
    ['Refresh devices', 'Public institution cannot refresh device list'],
    ['Add new device', 'Public institution cannot add new device'],
  ])('"%s" only warns', async (button, text) => {
    await open([placeholder]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('No devices')).toBeInTheDocument();
  });
});

describe('unlinkDevice', () => {
  async function unlink(yes: boolean) {
    await open([ACME], { lastFetch: NOW, devices: [tab, kiosk] });
    // The promise is dropped rather than awaited: it settles only after the question is answered
    // and the server has replied, both of which happen later in the test.
    act(() => void ops().unlinkDevice(tab));
    expect(await screen.findByText('Are you sure to unlink this device?')).toBeInTheDocument();
    expect(screen.getByText('Unlink device')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: yes ? 'Yes' : 'No' }));
    await settle();
  }

  it('sends nothing unless confirmed', async () => {
    await unlink(false);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('deletes by name, then drops the card and the cached device', async () => {
    await unlink(true);
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    const sent = fakes.http.next();
    // The server is told the name, not the id, and the card and the cached device are then removed
    // by that same name.
    expect(sent.request).toMatchObject({
      method: 'DELETE',
      url: 'http://acme.test/api/device',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'session-1234' },
      body: '{"name":"Tab"}',
    });
    sent.answer(200, '{"success":true}');
    await settle(500);
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(await screen.findByText('Successfully unlink device')).toBeInTheDocument();
    expect(cardNames()).toEqual(['Kiosk']);
    // The list is stored after the toast.
    await vi.waitFor(async () =>
      expect((await DeviceRepo.fetch(1234)).map((d) => d.name)).toEqual(['Kiosk']),
    );
  });

  it('drops the cached device when the page closed before the answer', async () => {
    const page = await open([ACME], { lastFetch: NOW, devices: [tab, kiosk] });
    act(() => void ops().unlinkDevice(tab));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await settle();
    const sent = fakes.http.next();
    // Closed after the request was sent. Had the page gone before the question was answered,
    // unlinkDevice would have stopped there and sent nothing; from here on the cache must follow
    // the server even with no page to draw on.
    page.unmount();
    sent.answer(200, '{"success":true}');
    await vi.waitFor(async () =>
      expect((await DeviceRepo.fetch(1234)).map((d) => d.name)).toEqual(['Kiosk']),
    );
  });

  // Both cases must come back from the request as a plain "not unlinked". The operation closes its
  // loader right after awaiting that result and has no catch, so a rejection would leave "Please
  // wait..." on the screen.
  it.each([
    ['a refusal', (p: ReturnType<typeof fakes.http.next>) => p.answer(403, 'own device')],
    ['no answer', (p: ReturnType<typeof fakes.http.next>) => p.fail(new TypeError('offline'))],
  ])('keeps the card on %s, and says so', async (_label, reply) => {
    await unlink(true);
    reply(fakes.http.next());
    await settle(500);
    expect(await screen.findByText('Failed to unlink device')).toBeInTheDocument();
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(cardNames()).toEqual(['Tab', 'Kiosk']);
    expect(
      errors.mock.calls.some(([line]) => String(line).includes('Failed to unlink device ')),
    ).toBe(true);
  });
});

describe('an institution address the request check refuses', () => {
  // Has Acme's id, so the token and cache laid down by open() fit it as usual. What differs is the
  // user name and password in front of the host.
  const CARRIER = institution({
    id: 1234,
    ring: 1,
    name: 'Acme Bank',
    host: 'http://user:pw@acme.test',
  });

  it('sends neither the list fetch nor an unlink, and says each failed', async () => {
    await open([CARRIER], { lastFetch: NOW, devices: [tab] });
    fireEvent.click(refreshButton());
    expect(
      await screen.findByText('Failed to get devices, please wait for a moment'),
    ).toBeInTheDocument();
    act(() => void ops().unlinkDevice(tab));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Failed to unlink device')).toBeInTheDocument();
    // The failures shown above therefore come from before the HTTP layer, and each operation
    // reports them just as it reports a failed answer.
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('redelegate', () => {
  it('refuses a device directly below this phone with a snack bar', async () => {
    await open([ACME], { lastFetch: NOW, devices: [teller] });
    // Ring 2 is the very next ring below Acme's ring 1, so no delegator can lie between the two.
    act(() => ops().redelegate(teller, ACME));
    expect(await screen.findByText('Cannot redelegate this device')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.queryByText('Redelegate Device')).toBeNull();
  });

  it('opens the form for a device two rings below, and refreshes after a move', async () => {
    await open([ACME], { lastFetch: NOW, devices: [teller, tab, kiosk] });
    act(() => ops().redelegate(kiosk, ACME));
    expect(await screen.findByText('Redelegate Device')).toBeInTheDocument();
    // The select opens on mouse down, so a click event alone would not bring up its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'New delegator' }));
    fireEvent.click(screen.getByRole('option', { name: 'Teller (Ring 2)' }));
    fireEvent.click(screen.getByRole('button', { name: /Submit/ }));
    await settle();
    await answer(200, '{"success":true}');
    await settle(500);
    expect(screen.queryByText('Redelegate Device')).toBeNull();
    // The list came from the cache on opening, so this single GET is the refresh started by the
    // form's success callback.
    expect(listRequests()).toHaveLength(1);
  });
});

describe('openNewDeviceModal', () => {
  it('refreshes after a saved edit, not after a creation', async () => {
    await open([ACME], { lastFetch: NOW, devices: [tab] });
    act(() => void ops().openNewDeviceModal(ACME, tab));
    await screen.findByText('Update device');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Supervision level' }));
    fireEvent.click(screen.getByRole('option', { name: 'Need approval' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Answers the form's own request. The list request counted below follows only once the form
    // has closed with a saved result.
    await answer(200, '{"success":true}');
    await settle();
    expect(listRequests()).toHaveLength(1);

    await settle(500);
    fireEvent.click(screen.getByRole('button', { name: 'Add new device' }));
    await screen.findByText('Create new Device');
    // The list is fetched again only when something was saved and the form had been opened for an
    // existing device; neither holds here, so the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(500);
    expect(listRequests()).toHaveLength(1);
  });
});

describe('initPermission', () => {
  it('is true without a modal when the camera and notifications are granted', async () => {
    await open([ACME], { lastFetch: NOW });
    let granted: boolean | undefined;
    await act(async () => {
      granted = await ops().initPermission();
    });
    expect(granted).toBe(true);
    // The whole log is compared, in order, which works because the calls are cleared before each
    // test. An unsupported SystemAlertWindow is logged but does not make the result false.
    expect(info.mock.calls.map(([line]) => String(line))).toEqual([
      '[I] Camera permission: granted',
      '[I] Notification permission: granted',
      '[I] SystemAlertWindow permission: unsupported',
    ]);
    expect(screen.queryByText('Permission Status')).toBeNull();
  });

  // A permission not yet asked for counts as missing, just like a refused one.
  it.each(['denied', 'prompt'] as const)(
    'shows the modal while notifications are %s',
    async (status) => {
      fakes.permissions.statuses.notifications = status;
      await open([ACME], { lastFetch: NOW });
      let granted: boolean | undefined;
      await act(async () => {
        // Resolves to false as soon as the modal is pushed, without waiting for it to be closed,
        // so awaiting it here does not hang.
        granted = await ops().initPermission();
      });
      expect(granted).toBe(false);
      expect(await screen.findByText('Permission Status')).toBeInTheDocument();
    },
  );
});

describe('the NFC scan', () => {
  it('shows its button only when a reader is available', async () => {
    fakes.nfc.available = 'unsupported';
    await open([ACME], { lastFetch: NOW });
    // The button starts out hidden and depends on this answer, so it is awaited before the page is
    // looked at.
    await act(() => ops().checkNfc());
    expect(screen.queryByRole('button', { name: 'Scan NFC Tag' })).toBeNull();
  });

  it('reads "Scanning..." while it polls, then opens the tag page', async () => {
    await open([ACME], { lastFetch: NOW });
    await act(() => ops().checkNfc());
    fireEvent.click(screen.getByRole('button', { name: 'Scan NFC Tag' }));
    expect(screen.getByRole('button', { name: 'Scanning...' })).toBeInTheDocument();
    fakes.nfc.latest().resolve({ id: '04:a1' });
    await settle();
    expect(await screen.findByText('NFC TAG INFO')).toBeInTheDocument();
    // The colon of the tag's id is percent-encoded in the path: '04:a1' becomes '04%3Aa1'.
    expect(fakes.http.next().request.url).toMatch(/\/ean\/nfctag\/04%3Aa1$/);
  });

  // Only the missing reader takes the button away, since pressing again cannot change that; after
  // a refusal or a failed read the button returns for another try.
  it.each([
    ['refused', 'NotAllowedError', 'NFC is not allowed, please allow it for this app', true],
    ['failed', 'NotReadableError', 'Failed to scan NFC tag, please try again', true],
    ['without a reader', 'NotSupportedError', 'This phone has no NFC reader', false],
  ])('warns when the scan is %s; the button stays while a retry can help', async (...row) => {
    const [, name, text, stays] = row;
    await open([ACME], { lastFetch: NOW });
    await act(() => ops().checkNfc());
    fireEvent.click(screen.getByRole('button', { name: 'Scan NFC Tag' }));
    fakes.nfc.latest().reject(new DOMException('no', name));
    await settle();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Scan NFC Tag' })).toHaveLength(stays ? 1 : 0);
  });

  it('a second press replaces the poll, and leaving the page aborts it', async () => {
    const page = await open([ACME], { lastFetch: NOW });
    await act(() => ops().checkNfc());
    fireEvent.click(screen.getByRole('button', { name: 'Scan NFC Tag' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scanning...' }));
    const [first, second] = fakes.nfc.polls;
    expect(first?.signal?.aborted).toBe(true);
    // The replaced poll ends as "stopped" and returns before touching the state. If it cleared the
    // scanning flag, the button would look idle while the second poll is still running.
    expect(screen.getByRole('button', { name: 'Scanning...' })).toBeInTheDocument();
    await settle();
    // Being replaced is not a failure, so no toast may appear for the first poll.
    expect(screen.queryByText(/NFC/, { selector: '#notistack-snackbar' })).toBeNull();
    page.unmount();
    expect(second?.signal?.aborted).toBe(true);
  });
});
