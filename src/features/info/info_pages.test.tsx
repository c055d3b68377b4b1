// HomePage (menu, cards, the relink dialog and its on-success steps), AboutPage and FeedbackPage.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { InstitutionRepo } from '../../repos/institution_repo';
import { FakeHttpClient } from '../../testing/fake_http_client';
import type { PendingRequest } from '../../testing/fake_http_client';
import { FakePersistentStorage } from '../../testing/fake_persistent_storage';
import { identityFakes } from '../../testing/identity_fakes';
import { stubLayout } from '../../testing/layout_stubs';
import { renderApp } from '../../testing/render_app';
import { AboutPage, versionLine } from './about_page';
import { FeedbackPage } from './feedback_page';
import { HomePage } from './home_page';

// Screens loaded on first use may take a while in a busy run.
const LAZY = { timeout: 5000 };
/**
 * Both the institution lookup and the link reply in the relink test name this host, so the two
 * answers agree.
 */
const HOST = 'http://bank.test';

let http: FakeHttpClient;
let storage: FakePersistentStorage;
let providers: Providers;

// Everything is rebuilt for each test, because several tests count requests or storage calls and
// would otherwise see those of an earlier one. The providers stay reachable from the tests, which
// read tokens and institutions straight from them.
beforeEach(() => {
  http = new FakeHttpClient();
  storage = new FakePersistentStorage();
  providers = createProviders();
  stubLayout();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** The page as a page above the first route, as the app opens it. */
function open(page: React.ReactNode) {
  // The span is the first route, so the page under test sits at index 1 and closing it leaves a
  // route to return to.
  const app = renderApp(<span>main</span>, {
    providers,
    platform: { http, persistentStorage: storage, identity: identityFakes().identity },
  });
  // The push changes React state, so act flushes the render and a test can query the page as soon
  // as open returns.
  act(() => {
    app.navigator.push('/page', { kind: 'page' }, () => page);
  });
  return app;
}

/**
 * Route names from bottom to top; '/page' is the page under test.
 */
const names = (app: ReturnType<typeof open>) => app.navigator.routes.map((route) => route.name);

/**
 * Requests go out after asynchronous steps, so this waits until one is pending before taking it. A
 * test that expects several requests calls it once for each and answers them in turn.
 */
async function next(): Promise<PendingRequest> {
  await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(0));
  return http.next();
}

/**
 * The click on the button is synchronous, but the item is awaited because the menu may not have
 * rendered it yet.
 */
async function menu(label: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('HomePage', () => {
  it('presents the product, the first card, a dot per card and the link form', () => {
    open(<HomePage />);
    // Opened over another page: the focus starts on its title.
    expect(screen.getByRole('heading', { name: 'Vantor' })).toHaveFocus();
    expect(screen.getByRole('heading', { name: 'Vantor' })).toBeInTheDocument();
    expect(screen.getByText('Vantor - ZELT')).toBeInTheDocument();
    expect(screen.getByText('Multi-factor Authentication')).toBeInTheDocument();
    expect(screen.getByText('Secure Messenger')).toBeInTheDocument();
    // Only the first dot carries aria-current at the start; the check on card 2 shows that the
    // mark is not on both.
    expect(screen.getByRole('button', { name: 'Show card 1' })).toHaveAttribute('aria-current');
    expect(screen.getByRole('button', { name: 'Show card 2' })).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('button', { name: 'Link as Master' })).toBeInTheDocument();
  });

  it('offers a pause control for the cards, and starts paused under reduced motion', () => {
    open(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Pause cards' }));
    expect(screen.getByRole('button', { name: 'Play cards' })).toBeInTheDocument();
    // Unmounts the first app; otherwise the second render would add another set of buttons to the
    // same document.
    cleanup();
    // Answers true just for the reduced-motion query, so other media queries on the page still
    // report no match.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: query.includes('prefers-reduced-motion: reduce'),
          media: query,
          // Empty listeners let code subscribe to the query and unsubscribe again without failing.
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    open(<HomePage />);
    // No click came before this in the second app, so "Play cards" can only be the starting state.
    expect(screen.getByRole('button', { name: 'Play cards' })).toBeInTheDocument();
    // Puts the earlier matchMedia back, so the reduced-motion answer does not reach the tests that
    // follow.
    matchMedia.mockRestore();
  });

  it('opens the About page from its menu', async () => {
    const app = open(<HomePage />);
    await menu('About Vantor');
    // The route is on the stack at once, while its heading below has to be awaited, because the
    // page's code loads on first use.
    expect(names(app)).toEqual(['/', '/page', '/about']);
    expect(await screen.findByRole('heading', { name: 'About Vantor' }, LAZY)).toHaveFocus();
  });

  it('closes the relink dialog on a tap outside, storing nothing', async () => {
    const app = open(<HomePage />);
    await menu('Relink as Master');
    const dialog = await screen.findByRole('dialog', { name: 'Relink Your Account' }, LAZY);
    expect(names(app)).toEqual(['/', '/page', '/modal_action']);
    // The area around the dialog takes the tap (pressed and released there).
    const outside = dialog.parentElement;
    if (!outside) throw new Error('no area around the dialog');
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    // The dialog is a route of its own, so closing it takes '/modal_action' off the stack and
    // leaves the home page in place.
    expect(names(app)).toEqual(['/', '/page']);
    expect(await InstitutionRepo.fetch()).toEqual([]);
  });

  it('after a relink: the dialog goes, the institution and its token are kept, a fresh main page', async () => {
    const app = open(<HomePage />);
    // Kept to compare by identity: the main page after the reset could have the same name, but it
    // must be a different route object.
    const first = app.navigator.routes[0];
    await menu('Relink as Master');
    const dialog = await screen.findByRole('dialog', { name: 'Relink Your Account' }, LAZY);
    // Searches inside the dialog only, as the home page behind it has its own link form.
    const field = (name: string) => within(dialog).getByRole('textbox', { name });
    fireEvent.change(field('Institution ID'), { target: { value: '1234' } });
    fireEvent.change(field('Email'), { target: { value: 'security@acme-bank.example' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The first request is answered with the institution's id, host and name, and the relink goes
    // on from there to the second one.
    (await next()).answer(200, JSON.stringify({ id: 1234, host: HOST, name: 'Acme Bank' }));
    // Accepts the second request with an expiry 90 seconds ahead, after which the dialog offers
    // the code field.
    (await next()).answer(
      200,
      JSON.stringify({ success: true, data: { expiredAt: Date.now() + 90_000 } }),
    );
    const code = await screen.findByRole('textbox', { name: 'Code' });
    // No button is pressed after this: entering the six digits is enough to send the third
    // request.
    fireEvent.change(code, { target: { value: '482913' } });
    (await next()).answer(
      200,
      JSON.stringify({
        success: true,
        data: {
          sessionid: 'session-3',
          institution: { id: 1234, host: HOST, ring: 0, linkedAt: 9, name: 'Acme Bank' },
        },
      }),
    );
    // The reset comes last, after the institution has been kept, so once the first route has
    // changed the checks below can read the final state directly.
    await vi.waitFor(() => expect(app.navigator.routes[0]).not.toBe(first));
    expect(app.navigator.routes).toHaveLength(1);
    expect((await InstitutionRepo.fetch()).map((entry) => entry.id)).toEqual([1234]);
    expect(providers.auth.getAccessToken(1234)).toBe('session-3');
    expect(providers.institution.getInstitutionById(1234)?.isConnect).toBe(true);
    // Exactly one call for the whole relink, so a second call to the storage fake would fail here.
    expect(storage.calls).toBe(1);
  });
});

describe('AboutPage', () => {
  it('reads the version line from the build stamp and shows the help centre', () => {
    // Of the stamp only the part before the first dot is used: "869b671.PROD…" gives "869b671",
    // joined to the version by a hyphen.
    expect(versionLine('2.2.3', '869b671.PROD.20241217T091855')).toBe('2.2.3-869b671');
    open(<AboutPage />);
    expect(screen.getByText('VANTOR')).toBeInTheDocument();
    expect(screen.getByText('Version 2.2.3-869b671')).toBeInTheDocument();
    expect(screen.getByText('Help Center')).toBeInTheDocument();
    // Compared with the setting and not with a literal, so changing the address needs no change
    // here.
    expect(screen.getByText(settings.HELP_CENTER_URL)).toBeInTheDocument();
  });

  it('leads to the feedback page and back', async () => {
    const app = open(<AboutPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    expect(
      await screen.findByRole('heading', { name: 'We Appreciate Your Feedback' }, LAZY),
    ).toHaveFocus();
    // Closes the feedback page first, so the "Back" pressed next is the About page's and leaves
    // just the first route.
    await act(() => app.navigator.handleSystemBack());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(names(app)).toEqual(['/']));
  });
});

describe('FeedbackPage', () => {
  const face = (name: string) => screen.getByRole('radio', { name });
  // Reads aria-checked, the state assistive technology is told, and returns the elements so a test
  // can compare them with face().
  const chosen = () =>
    screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true');

  it('highlights one face at a time and forgets everything when closed', async () => {
    const app = open(<FeedbackPage />);
    expect(chosen()).toEqual([]);
    fireEvent.click(face('Satisfied'));
    fireEvent.click(face('Neutral'));
    // A second click on the chosen face must keep it chosen: the faces act as radios, not as
    // toggles.
    fireEvent.click(face('Neutral'));
    expect(chosen()).toEqual([face('Neutral')]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Ann' } });
    expect(
      screen.getByRole('textbox', { name: 'Describe your experience here' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Institution' })).toBeInTheDocument();

    // One tab stop for the group; the arrow keys move the choice and the focus, as radios do.
    const stops = () => screen.getAllByRole('radio').filter((radio) => radio.tabIndex === 0);
    expect(stops()).toEqual([face('Neutral')]);
    face('Neutral').focus();
    // The group wraps round. Right from "Neutral" reaches "Very dissatisfied", the last face,
    // right again returns to "Satisfied", the first, and left from there goes back to the last.
    fireEvent.keyDown(face('Neutral'), { key: 'ArrowRight' });
    expect(chosen()).toEqual([face('Very dissatisfied')]);
    expect(face('Very dissatisfied')).toHaveFocus();
    fireEvent.keyDown(face('Very dissatisfied'), { key: 'ArrowRight' });
    expect(chosen()).toEqual([face('Satisfied')]);
    fireEvent.keyDown(face('Satisfied'), { key: 'ArrowLeft' });
    expect(chosen()).toEqual([face('Very dissatisfied')]);
    // The single tab stop has followed the choice, so tabbing back into the group lands on the
    // chosen face.
    expect(stops()).toEqual([face('Very dissatisfied')]);

    await act(() => app.navigator.handleSystemBack());
    // Opens a new instance after the old one was closed; a choice or name kept outside the
    // component would show up in the checks below.
    act(() => {
      app.navigator.push('/feedback', { kind: 'page' }, () => <FeedbackPage />);
    });
    expect(chosen()).toEqual([]);
    // With nothing chosen the first face is the tab stop, otherwise the keyboard could not enter
    // the group.
    expect(screen.getAllByRole('radio').filter((radio) => radio.tabIndex === 0)).toEqual([
      face('Satisfied'),
    ]);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    // Nothing typed or chosen during the test was sent anywhere.
    expect(http.requests).toHaveLength(0);
  });
});
