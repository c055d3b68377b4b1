// Fakes for the device, event-log and NFC screens: a fake clock, HTTP client, permissions, NFC reader
// and contacts store, fresh for each test; and a helper to pick an entry of an MUI drop-down.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { useFakeClock } from './fake_clock';
import { FakeContacts } from './fake_contacts';
import { FakeHttpClient } from './fake_http_client';
import { FakeNfcReader } from './fake_nfc';
import { FakePermissions } from './fake_permissions';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { patchTestPlatform } from './test_platform';

export interface DeviceFakes {
  readonly http: FakeHttpClient;
  readonly permissions: FakePermissions;
  readonly nfc: FakeNfcReader;
  readonly contacts: FakeContacts;
  readonly lifecycle: FakeAppLifecycle;
}

/** Installs fresh fakes before each test of the calling file, at fake time `now`. */
export function deviceFakes(now: number): DeviceFakes {
  let fakes: DeviceFakes;
  beforeEach(() => {
    useFakeClock(now);
    fakes = {
      http: new FakeHttpClient(),
      permissions: new FakePermissions(),
      nfc: new FakeNfcReader(),
      contacts: new FakeContacts(),
      lifecycle: new FakeAppLifecycle(),
    };
    patchTestPlatform(fakes);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get http() {
      return fakes.http;
    },
    get permissions() {
      return fakes.permissions;
    },
    get nfc() {
      return fakes.nfc;
    },
    get contacts() {
      return fakes.contacts;
    },
    get lifecycle() {
      return fakes.lifecycle;
    },
  };
}

/** Lets pending promises, lazy modules and redraws settle. */
export async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Opens the drop-down named `label` and picks the entry named `option`. */
export function choose(label: string, option: string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** The entries the drop-down named `label` offers (it is closed again afterwards). */
export function optionsOf(label: string): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const listbox = screen.getByRole('listbox');
  const names = within(listbox)
    .queryAllByRole('option')
    .map((option) => option.textContent ?? '');
  fireEvent.keyDown(listbox, { key: 'Escape' });
  return names;
}
