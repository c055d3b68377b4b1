// LinkForm: the gate once per run, its two messages and "Try again", the code field, the back
// action in the Code view, and what the link page is opened with.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { FakeCameraScanner } from '../../testing/fake_camera_scanner';
import { HASHED_DEVICE_ID, identityFakes } from '../../testing/identity_fakes';
import type { IdentityFakes } from '../../testing/identity_fakes';
import { renderApp } from '../../testing/render_app';
import { LinkForm } from './link_form';

/**
 * Both are assigned again before each test. A gate passed in one test would otherwise count as
 * passed in the next, and the number of device-lock calls would carry over.
 */
let providers: Providers;
let fakes: IdentityFakes;

beforeEach(() => {
  providers = createProviders();
  fakes = identityFakes();
  // Errors logged during a test are swallowed to keep the output readable. No test in this suite
  // asserts on them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Without an argument the fakes from `beforeEach` stay in use. Passing null swaps in an identity
 * that yields no hashed device id. The swap replaces the shared `fakes`, so a test that changes a
 * mock has to do so after this call.
 */
function show(hash?: Uint8Array | null) {
  if (hash !== undefined) fakes = identityFakes(hash);
  // The link form is the content of a page above the first one, as on the home page.
  const app = renderApp(<span>main</span>, {
    providers,
    platform: { identity: fakes.identity, cameraScanner: new FakeCameraScanner() },
  });
  // The push comes from outside any React event, so it needs `act` for the form to be rendered
  // before the first query runs.
  act(() => {
    app.navigator.push('/home', { kind: 'page' }, () => <LinkForm />);
  });
  return app;
}

/**
 * `getByRole` throws when nothing matches, so calling this helper already asserts that the button
 * exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const codeField = () => screen.getByRole('textbox', { name: 'Institution ID' });
const routeNames = (app: ReturnType<typeof show>) => app.navigator.routes.map((r) => r.name);

/**
 * The click starts an async handler whose promise the button drops. The awaited `act` gives that
 * handler a turn and applies its state updates. The first pass of the gate may take longer, so the
 * tests follow it with `waitFor`.
 */
async function press(name: string): Promise<void> {
  fireEvent.click(button(name));
  await act(() => Promise.resolve());
}

describe('LinkForm', () => {
  it('master: asks the device lock, then takes digits only, at most 16, before the scanner opens', async () => {
    const app = show();
    await press('Link as Master');
    await vi.waitFor(() => expect(codeField()).toBeInTheDocument());
    // Passing the gate is what fills this id. The form later hands it to the link page as `devId`.
    expect(providers.auth.hashedDeviceId).toBe(HASHED_DEVICE_ID);
    expect(button('Send')).toBeDisabled();
    // Letters are stripped before the value is stored, so the code stays empty and Send stays
    // disabled.
    fireEvent.change(codeField(), { target: { value: 'ab' } });
    expect(codeField()).toHaveValue('');
    expect(button('Send')).toBeDisabled();
    fireEvent.change(codeField(), { target: { value: '4829a13' } });
    expect(codeField()).toHaveValue('482913');
    // `fireEvent.change` sets the value directly and is not held back by the input's `maxLength`.
    // The cut from 20 digits to the first 16 therefore proves the handler's own `slice`.
    fireEvent.change(codeField(), { target: { value: '12345678901234567890' } });
    expect(codeField()).toHaveValue('1234567890123456');
    fireEvent.change(codeField(), { target: { value: '482913' } });
    await press('Send');
    expect(routeNames(app)).toEqual(['/', '/home', '/link-device']);
    // The link page is a lazy part whose module loads on first use, so the heading gets more time
    // than the default wait.
    expect(
      await screen.findByRole('heading', { name: 'Link device' }, { timeout: 5000 }),
    ).toBeInTheDocument();

    // Back from the scan page: the code is still there.
    await act(() => app.navigator.handleSystemBack());
    expect(codeField()).toHaveValue('482913');
  });

  it('peer: opens the scanner at once, and a second link in the run asks nothing more', async () => {
    const app = show();
    await press('Link as Peer');
    await vi.waitFor(() => expect(routeNames(app)).toEqual(['/', '/home', '/link-device']));
    // A peer link has no typed code, so the code field must never appear on the way to the
    // scanner.
    expect(screen.queryByRole('textbox')).toBeNull();
    await act(() => app.navigator.handleSystemBack());
    await press('Link as Master');
    await vi.waitFor(() => expect(codeField()).toBeInTheDocument());
    // Both links share one `providers`, and the gate's result lives there. The second link passes
    // without another device-lock prompt.
    expect(fakes.authenticate).toHaveBeenCalledTimes(1);
  });

  it('the back action in the Code view returns to the two buttons and keeps the code', async () => {
    const app = show();
    await press('Link as Master');
    await vi.waitFor(() => expect(codeField()).toBeInTheDocument());
    fireEvent.change(codeField(), { target: { value: '77' } });
    await act(() => app.navigator.handleSystemBack());
    // The form used up this back action itself, so the route list is unchanged.
    expect(routeNames(app)).toEqual(['/', '/home']);
    expect(button('Link as Master')).toBeInTheDocument();
    await press('Link as Master');
    // No `waitFor` is needed here: the gate was already passed in this test, so the turn given by
    // `press` is enough to bring the code field back.
    expect(codeField()).toHaveValue('77');
    // In the Choose view the back action leaves the page.
    await act(() => app.navigator.handleSystemBack());
    await act(() => app.navigator.handleSystemBack());
    expect(routeNames(app)).toEqual(['/']);
  });

  it.each([
    ['a refused device lock', 'refuse', 'Authentication is required to use this app'],
    ['no hashed device id', 'no-hash', 'Failed to get device status'],
  ])(
    'shows the message for %s; "Try again" returns to the two buttons',
    async (_case, kind, text) => {
      // Undefined leaves the default fakes in place, so the next line can still turn the device
      // lock into a refusal.
      show(kind === 'no-hash' ? null : undefined);
      // The device lock answers with text, so a refusal is the string 'false', not the boolean.
      if (kind === 'refuse') fakes.authenticate.mockResolvedValue('false');
      await press('Link as Master');
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByRole('button', { name: 'Link as Master' })).toBeNull();
      await press('Try again');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(button('Link as Master')).toBeInTheDocument();
      // Neither failure leaves a device id behind in `auth`, even after the message has been
      // dismissed.
      expect(providers.auth.hashedDeviceId).toBe('');
    },
  );
});
