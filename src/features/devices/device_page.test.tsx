// DevicePage's frame: the placeholder on a first start, the current institution, the select
// button and modal (reopened when closed without a choice), the linked-institutions and event-log
// buttons, the list emptied for another institution, and the permission and NFC checks at start-up.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { InstitutionRepo } from '../../repos/institution_repo';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { FakeNfcReader } from '../../testing/fake_nfc';
import { FakePermissions } from '../../testing/fake_permissions';
import { identityFakes } from '../../testing/identity_fakes';
import { device, institution } from '../../testing/records';
import { installTestPlatform, kvStore } from '../../testing/test_platform';
import { pagePlatform } from '../../platform/page_scope';
import { renderApp } from '../../testing/render_app';
import { DevicePage } from './device_page';

/**
 * The ids matter to the tests below: they are the order of the provider's list, the start of each
 * card's text and the end of the key `lastFetch_1234`. The placeholder that start-up adds has id
 * 10000, so neither of these may use it.
 */
const BANK = institution({ id: 1234, name: 'Acme Bank', ring: 1 });
const LIBRARY = institution({ id: 20001, name: 'City Library', ring: 2 });

/**
 * Rebuilt before each test and read when `show` runs, so a test can still change the permission
 * statuses or the NFC reader up to that call.
 */
let providers: Providers;
let http: FakeHttpClient;
let permissions: FakePermissions;
let nfc: FakeNfcReader;

beforeEach(() => {
  providers = createProviders();
  http = new FakeHttpClient();
  permissions = new FakePermissions();
  nfc = new FakeNfcReader('unsupported');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Pass your own fakes to watch `authenticate` afterwards. The refusal is set here on every call,
 * so a test that needs another behaviour has to replace it after `show`, not before.
 */
function show(fakes = identityFakes()) {
  // The device lock refuses, so the session check sends nothing.
  fakes.authenticate.mockResolvedValue('false');
  return renderApp(<DevicePage />, {
    providers,
    platform: { http, identity: fakes.identity, permissions, nfc },
  });
}

// Screens loaded on first use may take a while in a busy run.
const LAZY = { timeout: 5000 };

/**
 * A query, not a get: it gives null when the button is absent, as it is until the provider holds
 * more than one institution.
 */
const selectButton = () => screen.queryByRole('button', { name: 'Select institution' });

describe('DevicePage frame', () => {
  it('stores the public placeholder on a first start and makes it current, without a modal', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Devices', level: 1 })).toBeInTheDocument();
    expect(await screen.findByText('No devices')).toBeInTheDocument();
    // Read through the repo, not the provider, so this proves the placeholder was written to the
    // store and not just held in memory.
    const stored = await InstitutionRepo.fetch();
    expect(stored.map((entry) => [entry.id, entry.name, entry.ring])).toEqual([
      [10000, 'PUBLIC', 5],
    ]);
    expect(providers.institution.institution?.name).toBe('PUBLIC');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selectButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Event log' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add new device' })).toBeInTheDocument();
    // Neither the refused session check nor the placeholder's empty list may send anything.
    expect(http.requests).toHaveLength(0);
  });

  it('brings back the stored institutions behind the placeholder, first one current', async () => {
    await InstitutionRepo.write([BANK, LIBRARY]);
    show();
    // The stored institutions arrive only once the placeholder's insert has finished, so the count
    // goes to 3 (two stored plus the placeholder) some time after the first draw.
    await vi.waitFor(() => expect(providers.institution.institutions).toHaveLength(3));
    expect(providers.institution.institutions.map((entry) => entry.id)).toEqual([
      1234, 20001, 10000,
    ]);
    expect(providers.institution.institution?.id).toBe(1234);
    expect(await screen.findByRole('button', { name: 'Select institution' })).toBeInTheDocument();
  });

  it('makes the chosen card current, and opens the modal again when it is closed without a choice', async () => {
    await InstitutionRepo.write([BANK, LIBRARY]);
    const app = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Select institution' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose Institution' }, LAZY);
    // Every button in the dialog is taken to be a card, so one more button of another kind would
    // fail the comparison. Each text is cut at its first " (", which leaves the id and name.
    const cards = within(dialog).getAllByRole('button');
    // Most recent first.
    expect(cards.map((card) => card.textContent?.split(' (')[0])).toEqual([
      '10000 - PUBLIC',
      '20001 - City Library',
      '1234 - Acme Bank',
    ]);

    // Index 0 is the page and index 1 the modal. The route object is kept to tell this modal from
    // the one that replaces it.
    const first = app.navigator.routes[1];
    // Back closes the modal with no choice, so `showSelectInstitutionModal` calls itself and opens
    // a new one.
    await act(() => app.navigator.handleSystemBack());
    const again = await screen.findByRole('dialog', { name: 'Choose Institution' }, LAZY);
    expect(app.navigator.routes.map((route) => route.name)).toEqual([
      '/',
      '/modal-select-institution',
    ]);
    // The route names would be the same if the back press had done nothing; only a different
    // object shows that the modal was closed and opened again.
    expect(app.navigator.routes[1]).not.toBe(first);
    fireEvent.click(within(again).getByRole('button', { name: /^20001 - City Library/ }));
    await vi.waitFor(() => expect(providers.institution.institution?.id).toBe(20001));
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['/']);
  });

  it('opens the linked institutions page', async () => {
    const app = show();
    fireEvent.click(screen.getByRole('button', { name: 'Linked institutions' }));
    // The route is there as soon as the click returns, while the heading below has to wait for the
    // page's code to load.
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['/', '/institution']);
    expect(await screen.findByRole('heading', { name: 'Institution' }, LAZY)).toBeInTheDocument();
  });

  it('shows the event log button for a linked institution, and empties its list when another is chosen', async () => {
    const today = Date.now();
    await InstitutionRepo.write([BANK, LIBRARY]);
    // With a fetch time and a device stored for 1234, the bank's card can be drawn without any
    // answer from the fake HTTP client.
    await kvStore().setInt('lastFetch_1234', today);
    await DeviceRepo.write(1234, [device({ id: 5, name: 'Teller', ring: 2 })]);
    show();
    expect(await screen.findByRole('heading', { name: 'Teller', level: 3 }, LAZY)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Event log' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Select institution' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose Institution' }, LAZY);
    // The choice differs from the current institution, so `clearDevices` runs before
    // `setInstitution` and the bank's device cannot be listed under the library.
    fireEvent.click(within(dialog).getByRole('button', { name: /^20001 - City Library/ }));
    // The library was never fetched: it asks, and a refusal leaves the emptied list.
    await vi.waitFor(() => expect(http.requests.at(-1)?.url).toMatch(/\/api\/device$/));
    http.next().answer(500, '');
    expect(await screen.findByText('No devices')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Teller', level: 3 })).toBeNull();
  });

  it.each([
    ['notifications denied', 'denied', 'available', true],
    ['everything granted', 'granted', 'unsupported', false],
  ] as const)(
    'with %s, checks permissions and NFC at start-up',
    async (_label, status, reader, modal) => {
      // Set before `show`, because start-up reads both.
      permissions.statuses.notifications = status;
      nfc.available = reader;
      show();
      expect(await screen.findByText('No devices')).toBeInTheDocument();
      if (modal) {
        // An open dialog hides the page behind it from role queries, so the scan button is looked
        // up with `hidden: true`.
        expect(await screen.findByRole('dialog', {}, LAZY)).toBeInTheDocument();
        // Behind the modal.
        expect(
          await screen.findByRole('button', { name: 'Scan NFC Tag', hidden: true }),
        ).toBeInTheDocument();
      } else {
        // Absence cannot be waited for, so a dialog or button that comes late gets 200 ms to show
        // itself.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(screen.queryByRole('button', { name: 'Scan NFC Tag' })).toBeNull();
      }
    },
  );

  it('holds the permission modal and the device-lock prompt until the first page is idle, modal first', async () => {
    // A page load whose first page is not idle yet.
    installTestPlatform();
    permissions.statuses.camera = 'prompt';
    nfc.available = 'available';
    const fakes = identityFakes();
    const app = show(fakes);
    // Takes the route names at each `authenticate` call, which records what was on screen when the
    // prompt came.
    const routesAtPrompt: string[][] = [];
    // Replaces the answer `show` has just set. This is in time because the session check is held
    // until the page is declared idle.
    fakes.authenticate.mockImplementation(() => {
      routesAtPrompt.push(app.navigator.routes.map((route) => route.name));
      return Promise.resolve('false');
    });
    // The steps that show nothing over the page do not wait.
    expect(await screen.findByRole('button', { name: 'Scan NFC Tag' })).toBeInTheDocument();
    expect(await screen.findByText('No devices')).toBeInTheDocument();
    // Gives a step that wrongly ignores the hold time to run before the two checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.authenticate).not.toHaveBeenCalled();

    act(() => pagePlatform().scheduling.declareFirstPageIdle());
    expect(await screen.findByRole('dialog', { name: 'Permission Status' }, LAZY)).toBeVisible();
    await vi.waitFor(() => expect(fakes.authenticate).toHaveBeenCalledTimes(1));
    // One entry with the modal on top of the page: the prompt came once, after the modal opened
    // and without waiting for it to close. A prompt that came first would have recorded just '/'.
    expect(routesAtPrompt).toEqual([['/', '/modal_permission']]);
  });
});
