// The first frame: the app takes over the build's prerender without a mismatch, keeping its nodes,
// and once started draws the same frame in its place.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../testing/fake_app_lifecycle';
import { FakeLocalNotifications } from '../../testing/fake_local_notifications';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { fakeDeviceLock } from '../../testing/fake_device_lock';
import { patchTestPlatform } from '../../testing/test_platform';
import { AppRoot } from './app_root';
import { prerenderFirstFrame } from './prerender';

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
  container = undefined;
});

/** The nav bar and the page of the frame, as markup; inline styles as the browser reads them. */
function frameParts(element: HTMLElement): string[] {
  return ['nav', 'main'].map((selector) => {
    const part = element.querySelector(selector)?.cloneNode(true);
    if (!(part instanceof HTMLElement)) return '';
    for (const styled of [part, ...part.querySelectorAll<HTMLElement>('[style]')]) {
      if (styled.hasAttribute('style')) styled.setAttribute('style', styled.style.cssText);
    }
    return part.outerHTML;
  });
}

/** The prerendered frame in the document, as index.html brings it; `notifications` for the start. */
function prerenderedPage(notifications = new FakeLocalNotifications()): HTMLElement {
  patchTestPlatform({
    push: new FakePushMessaging(),
    localNotifications: notifications,
    lifecycle: new FakeAppLifecycle(),
    // The Devices page's session check asks the device lock at start; this one says no at once.
    identity: {
      deviceLock: fakeDeviceLock({ authenticate: () => Promise.resolve('false') }),
    },
  });
  const page = document.createElement('div');
  container = page;
  page.innerHTML = prerenderFirstFrame().html;
  document.body.append(page);
  return page;
}

async function hydrate(page: HTMLElement, recoverable: unknown[] = []): Promise<void> {
  await act(async () => {
    root = hydrateRoot(page, <AppRoot />, { onRecoverableError: (e) => recoverable.push(e) });
    await Promise.resolve();
  });
}

// As long as the line with its value: it keeps its size when start-up fills the value in.
const PLACEHOLDER_LINE = 'Last update: 0000-00-00 00:00:00';

/** The text of the "Last update: " line, placeholder included. */
function lastUpdateLine(page: HTMLElement): string | undefined {
  return [...page.querySelectorAll('p')]
    .map((line) => line.textContent)
    .find((line) => line.startsWith('Last update: '));
}

const selected = (name: string) =>
  screen.getByRole('button', { name }).classList.contains('Mui-selected');

describe('the prerendered first frame', () => {
  it('is hydrated without a mismatch, and the started app draws the same frame', async () => {
    const page = prerenderedPage();
    const text = page.textContent;
    const parts = frameParts(page);
    const prerenderedNav = page.querySelector('nav');
    expect(text).toContain('Devices');
    expect(prerenderedNav).not.toBeNull();
    // The Devices page's layout as start-up ends in it: what start-up fills in replaces text.
    expect(screen.getByRole('button', { name: 'Add new device' })).toBeInTheDocument();
    expect(lastUpdateLine(page)).toBe(PLACEHOLDER_LINE);
    expect(screen.getByRole('progressbar', { name: 'Loading devices' })).toBeInTheDocument();

    const errors = vi.spyOn(console, 'error');
    const recoverable: unknown[] = [];
    await hydrate(page, recoverable);
    expect(page.querySelector('nav')).toBe(prerenderedNav);
    expect(errors).not.toHaveBeenCalled();
    expect(recoverable).toEqual([]);

    // Started: the main page stands where the frame stood, with the same bar and title; the
    // Devices page then fills its list from the store.
    await waitFor(() => expect(page.querySelector('nav')).not.toBe(prerenderedNav));
    expect(frameParts(page)[0]).toEqual(parts[0]);
    expect(screen.getByRole('heading', { name: 'Devices', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(lastUpdateLine(page)).not.toBe(PLACEHOLDER_LINE));
    expect(lastUpdateLine(page)).toMatch(/^Last update: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(screen.getByRole('button', { name: 'Add new device' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByRole('heading', { name: 'RidoDUD' })).toBeInTheDocument();
  });

  it('keeps a tab pressed before the start steps are done for the main page', async () => {
    const notifications = new FakeLocalNotifications();
    let release: () => void = () => undefined;
    vi.spyOn(notifications, 'cancelAll').mockReturnValue(
      new Promise<void>((resolve) => (release = resolve)),
    );
    const page = prerenderedPage(notifications);
    const prerenderedNav = page.querySelector('nav');
    await hydrate(page);
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByRole('heading', { name: 'RidoDUD' })).toBeInTheDocument();
    expect(selected('Scan')).toBe(true);

    act(() => release());
    await waitFor(() => expect(page.querySelector('nav')).not.toBe(prerenderedNav));
    expect(await screen.findByRole('heading', { name: 'RidoDUD' })).toBeInTheDocument();
    expect(selected('Scan')).toBe(true);
  });
});
