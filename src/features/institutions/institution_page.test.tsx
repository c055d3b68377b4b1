// The linked institutions: cards (ring colours, Master, Disconnected, PUBLIC), newest first, the
// menu, and unlink with its confirmation, failures and a page closed while the request is out.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { AppRoute } from '../../navigator/app_navigator';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { InstitutionRepo } from '../../repos/institution_repo';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { institution } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { RestartWidget } from '../../ui/restart_widget';
import { theme } from '../../ui/theme';
import { CardLinkedInstitution } from './card_linked_institution';
import { InstitutionPage } from './institution_page';

/**
 * Mounts the card alone and the page inside a whole app, and follows an unlink from its button
 * through the confirmation and the DELETE request to the stored list. The link helper fills the
 * provider, open adds the peer's token and renders the page, and unlinkPeer answers the dialog,
 * leaving the request for the test to settle. The providers and the HTTP fake are replaced before
 * each test and shared by helpers and assertions. Some tests close the page while the request is
 * pending, to show that the removal does not depend on it.
 */
const PUBLIC = institution({ id: 10000, name: 'PUBLIC', ring: 5, isConnect: false });
const MASTER = institution({ id: 1234, name: 'Acme Bank', ring: 0, host: 'http://bank.test' });
/**
 * The one entry that can be unlinked: ring 0 disables the master's button and the public entry has
 * none.
 */
const PEER = institution({ id: 20001, name: 'City Library', ring: 2, host: 'http://lib.test' });

let providers: Providers;
let http: FakeHttpClient;

beforeEach(() => {
  providers = createProviders();
  http = new FakeHttpClient();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function link(...list: LinkedInstitution[]): Promise<void> {
  // One at a time, because the order of adding counts: the page shows the reverse of it, and the
  // storage checks expect it unchanged.
  for (const entry of list) await providers.institution.addInstitution(entry);
}

function card(name: RegExp): HTMLElement {
  // Climbs from the title to its list item, so that within() sees this card's badge and button and
  // not a neighbour's.
  const found = screen.getByText(name).closest('li');
  if (!found) throw new Error(`no card for ${String(name)}`);
  return found;
}

describe('CardLinkedInstitution', () => {
  it.each([
    [0, '#BA68C8'],
    [1, '#1565C0'],
    [2, '#42A5F5'],
    [3, '#90CAF9'],
    [4, '#B3E5FC'],
    [7, '#B3E5FC'],
  ])('ring %i has the background %s', (ring, colour) => {
    renderApp(<CardLinkedInstitution institution={institution({ ring })} />);
    expect(screen.getByRole('listitem')).toHaveStyle({ backgroundColor: colour });
    // Ties the literal to the theme. Rings 4 and 7 expect the same colour, which covers the clamp
    // beyond the last ring.
    expect(theme.palette.ring).toContain(colour);
  });

  it('shows "Master" with a disabled unlink, a ring otherwise, and the local link time', () => {
    renderApp(
      <ul>
        <CardLinkedInstitution institution={institution({ ...MASTER, linkedAt: 0 })} />
        <CardLinkedInstitution institution={PEER} />
      </ul>,
    );
    expect(screen.getByText('1234 - Acme Bank (Master)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlink Acme Bank' })).toBeDisabled();
    expect(screen.getByText('20001 - City Library (RING 2)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlink City Library' })).toBeEnabled();
    // The expected text goes through the same local formatting as the card, so the test passes in
    // any time zone.
    expect(
      within(card(/Acme Bank/)).getByText(`Linked at: ${format(0, 'yyyy-MM-dd HH:mm:ss')}`),
    ).toBeInTheDocument();
  });

  it('marks a disconnected institution, but never the public placeholder, which has no unlink', () => {
    // The peer and the public entry are both not connected, yet only the peer may show the badge;
    // the connected master covers the remaining case.
    renderApp(
      <ul>
        <CardLinkedInstitution institution={PEER} />
        <CardLinkedInstitution institution={PUBLIC} />
        <CardLinkedInstitution institution={institution({ ...MASTER, isConnect: true })} />
      </ul>,
    );
    expect(within(card(/City Library/)).getByText('Disconnected')).toBeInTheDocument();
    expect(within(card(/PUBLIC/)).queryByText('Disconnected')).toBeNull();
    expect(within(card(/PUBLIC/)).queryByRole('button')).toBeNull();
    expect(within(card(/Acme Bank/)).queryByText('Disconnected')).toBeNull();
  });
});

describe('InstitutionPage', () => {
  async function open() {
    // Linked before rendering, so the first render already has all three entries.
    await link(PUBLIC, MASTER, PEER);
    // This token is what the unlink request must carry in its Authorization header.
    providers.auth.setAccessToken(20001, 'peer-token');
    const app = renderApp(<InstitutionPage />, { providers, platform: { http } });
    return app;
  }

  // Includes hidden items, because an open dialog hides the page behind it from the accessibility
  // tree. The split keeps what precedes the ring label: "20001 - City Library (RING 2)…" gives
  // "20001 - City Library".
  const titles = () =>
    screen
      .getAllByRole('listitem', { hidden: true })
      .map((item) => item.textContent?.split(' (')[0]);

  // Returns right after the click on Yes or No, before any request has been answered, so each test
  // decides how the server replies.
  async function unlinkPeer(answer: 'yes' | 'no'): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'Unlink City Library' }));
    const dialog = await screen.findByRole('dialog', { name: 'Unlink account' });
    expect(dialog).toHaveTextContent('Are you sure to unlink this institution?');
    fireEvent.click(within(dialog).getByRole('button', { name: answer === 'yes' ? 'Yes' : 'No' }));
  }

  it('lists the most recent first and offers the dashboard login', async () => {
    const app = await open();
    expect(titles()).toEqual(['20001 - City Library', '1234 - Acme Bank', '10000 - PUBLIC']);
    fireEvent.click(screen.getByRole('button', { name: 'Options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Login to Dashboard' }));
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['/', '/dashboard-login']);
  });

  it('opens the home page from "+"', async () => {
    const app = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add institution' }));
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['/', '/home']);
  });

  it('sends no unlink to an address the request check refuses, and says so', async () => {
    // The host carries a user name and password, which the request check refuses, so the failure
    // toast comes without any request.
    await link(
      institution({ id: 20001, name: 'City Library', ring: 2, host: 'http://user:pw@lib.test' }),
    );
    renderApp(<InstitutionPage />, { providers, platform: { http } });
    await unlinkPeer('yes');
    expect(await screen.findByText('Failed to unlink account')).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  it('sends nothing when the confirmation is declined', async () => {
    await open();
    await unlinkPeer('no');
    // Lets pending promise callbacks run first, so a request started just after the dialog closed
    // would be counted.
    await act(() => Promise.resolve());
    expect(http.requests).toHaveLength(0);
    expect(titles()).toHaveLength(3);
  });

  it('unlinks after the confirmation: DELETE with an empty name and the token, then the card goes', async () => {
    await open();
    await unlinkPeer('yes');
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    const request = http.next();
    // Matches only the listed fields, though the body has to be this exact string.
    expect(request.request).toMatchObject({
      method: 'DELETE',
      url: 'http://lib.test/api/device',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'peer-token' },
      body: '{"name":""}',
    });
    request.answer(200, '{"success":true}');
    expect(await screen.findByText('Successfully unlink device')).toBeInTheDocument();
    // The screen runs newest first and the storage oldest first, so the same two entries appear
    // here and below in opposite orders.
    expect(titles()).toEqual(['1234 - Acme Bank', '10000 - PUBLIC']);
    expect((await InstitutionRepo.fetch()).map((entry) => entry.id)).toEqual([10000, 1234]);
    // Waited for, as the dialog may still be leaving the document after the toast has appeared.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Each row settles the pending request its own way, with a 500 or with a network error; both
  // must end in the same toast and an untouched list.
  it.each([
    [
      'a status other than 200',
      (reply: ReturnType<FakeHttpClient['next']>) => reply.answer(500, 'no'),
    ],
    [
      'no answer',
      (reply: ReturnType<FakeHttpClient['next']>) => reply.fail(new TypeError('offline')),
    ],
  ])('keeps the institution after %s', async (_case, reply) => {
    await open();
    await unlinkPeer('yes');
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    reply(http.next());
    expect(await screen.findByText('Failed to unlink account')).toBeInTheDocument();
    expect(titles()).toHaveLength(3);
    // Checked in storage as well as on screen, since a removal made too early could show in just
    // one of them.
    expect(await InstitutionRepo.fetch()).toHaveLength(3);
  });

  it('still removes the institution when the page closed before the server said yes', async () => {
    const app = await open();
    await unlinkPeer('yes');
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    // Takes down the whole app with the request still out; the providers were created outside it
    // and remain usable.
    app.unmount();
    http.next().answer(200, '{"success":true}');
    // With no screen left to look at, the stored list is the sign that the reply was handled.
    await vi.waitFor(async () =>
      expect((await InstitutionRepo.fetch()).map((entry) => entry.id)).toEqual([10000, 1234]),
    );
    expect(providers.institution.getInstitutionById(20001)).toBeUndefined();
  });

  it('restarts the app when the last institution is unlinked after its page closed', async () => {
    // The spy still calls the real method; it only counts the calls.
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    await link(PEER);
    // A plain main page lies underneath, so the institution page can be removed while the app
    // itself stays mounted.
    const app = renderApp(<p>main</p>, { providers, platform: { http } });
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark.
    let page!: AppRoute;
    act(() => {
      page = app.navigator.push('/institution', { kind: 'page' }, () => <InstitutionPage />);
    });
    await unlinkPeer('yes');
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    // Removes the page through its own route while the DELETE is pending, so what follows the
    // reply runs without the page.
    act(() => {
      page.navigator.removeRoute(page);
    });
    expect(app.navigator.routes.map((route) => route.name)).not.toContain('/institution');
    http.next().answer(200, '{"success":true}');
    // The peer was the only entry, so its removal empties the list; exactly one restart must
    // follow.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
  });

  it('restarts the app when the last institution is unlinked', async () => {
    await link(PEER);
    const app = renderApp(<InstitutionPage />, { providers, platform: { http } });
    // A restart builds a new navigator, so a different object in app.navigator proves it without a
    // spy.
    const before = app.navigator;
    await unlinkPeer('yes');
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    http.next().answer(200, '{"success":true}');
    await vi.waitFor(() => expect(app.navigator).not.toBe(before));
  });
});
