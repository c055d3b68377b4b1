// LogReportPage: the page requests, the first-page and later-page states, pull-to-refresh, and the
// filter dialog with the query it sends.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { deviceFakes, settle } from '../../testing/device_fakes';
import { device, institution, log } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { scrollTo, stubRowHeight } from '../../testing/layout_stubs';
import type * as TextUtils from '../../helper/text_utils';
import { LogReportPage } from './log_report_page';

// Each drawing of a card writes its action through this helper: counting calls counts drawings.
const drawn = vi.hoisted(() => ({ actions: [] as string[] }));
// Vitest lifts this call above the imports, which is why `drawn` is made with `vi.hoisted`: a
// plain constant would not exist yet when the factory runs. All other exports of the module stay
// real.
vi.mock('../../helper/text_utils', async (importOriginal) => {
  const real = await importOriginal<typeof TextUtils>();
  return {
    ...real,
    // A card passes both its action and its status through here, so the list mixes the two and a
    // test has to pick out the actions it wants.
    capitalizeFirstLetter: (text: string) => {
      drawn.actions.push(text);
      return real.capitalizeFirstLetter(text);
    },
  };
});

/**
 * Shared by all tests here, which use absolute positions and counts such as `requests[0]`, so each
 * test relies on starting with an empty request list.
 */
const fakes = deviceFakes(1_700_000_000_000);
const acme = institution({ id: 1234, name: 'Acme Bank', host: 'http://acme.test' });

/**
 * The token is stored under the institution's id before rendering, because the first page request
 * goes out on opening and reads it then. An empty `token` stores none, which sets up the case of a
 * missing session. The providers are returned so that a test can still act on them.
 */
function open(token = 'session-1') {
  const providers = createProviders();
  if (token !== '') providers.auth.setAccessToken(1234, token);
  renderApp(<LogReportPage institution={acme} />, { providers });
  return providers;
}

/**
 * Numbers the actions from `from`: `entries(9, 10)` gives Event 10 to Event 18. The records go
 * through `toJson` because the page parses them back from a server reply.
 */
const entries = (count: number, from = 0) =>
  Array.from({ length: count }, (_, at) => log({ action: `Event ${from + at}` }).toJson());
/**
 * The query of the latest request by default. With no request at that position the empty text
 * makes `new URL` throw, so a test fails here and not on a misleading comparison.
 */
const query = (at = -1) => new URL(fakes.http.requests.at(at)?.url ?? '').search;

/**
 * Answers the next waiting request, then lets the page settle, so any follow-up request has been
 * sent by the time a test looks at `query()`.
 */
async function reply(status: number, body: unknown): Promise<void> {
  fakes.http.next().answer(status, JSON.stringify(body));
  await settle();
}

describe('LogReportPage pages', () => {
  it('asks for page 0 with every parameter, showing seven skeletons meanwhile', async () => {
    open();
    await settle();
    expect(screen.getByRole('heading', { name: "Acme Bank's Logs" })).toBeInTheDocument();
    // Seven placeholder cards with five hidden texts each, 35 in all.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(7 * 5);
    const sent = fakes.http.requests[0];
    expect(sent?.headers).toEqual({ Authorization: 'session-1' });
    expect(sent?.url).toBe('http://acme.test/api/eventlog/1234?p=0&s=10&q=&devs=&status=');
  });

  it('asks for the next page after a full one and stops after a short one', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    // Ten entries fill a page of `PAGE_SIZE`, so more may follow and page 1 is asked for without
    // any scrolling.
    expect(query()).toBe('?p=1&s=10&q=&devs=&status=');
    await reply(200, { success: true, data: entries(9, 10) });
    // Nine entries are fewer than ten, which marks the end of the log: no request for page 2, and
    // 10 + 9 = 19 cards.
    expect(fakes.http.requests).toHaveLength(2);
    expect(screen.getAllByRole('article')).toHaveLength(19);
  });

  it('shows "No items found" for an empty first page', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: [] });
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(screen.getByText('The list is currently empty.')).toBeInTheDocument();
  });

  it('shows the error of a failed first page, and "Try Again" asks again', async () => {
    open();
    await settle();
    await reply(500, { success: false, error: 'database is down' });
    expect(await screen.findByText('Database is down')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(fakes.http.requests).toHaveLength(2);
    expect(query()).toBe('?p=0&s=10&q=&devs=&status=');
  });

  it('runs the session check before "Try Again" when the page failed for want of a token', async () => {
    const providers = open('');
    // The check stores a new token before it resolves. The retry must wait for it, or the last
    // request would go out without the `session-again` header expected below.
    const check = vi.fn(() => {
      providers.auth.setAccessToken(1234, 'session-again');
      return Promise.resolve();
    });
    providers.auth.offerSessionCheck(check);
    await settle();
    await reply(401, { success: false, error: 'unauthorized' });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests.at(-1)?.headers).toEqual({ Authorization: 'session-again' });
  });

  it('keeps the entries when a later page fails, and a tap asks for that page again', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    // This answers the request for page 1, which the full first page set off.
    await reply(500, { success: false, error: 'slow down' });
    const retry = screen.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    expect(screen.getAllByRole('article')).toHaveLength(10);
    fireEvent.click(retry);
    await settle();
    // The retry repeats page 1; starting over from page 0 would throw away the ten entries already
    // shown.
    expect(query()).toBe('?p=1&s=10&q=&devs=&status=');
  });

  it('refreshes from page 0 when pulled down', async () => {
    open();
    await settle();
    // Five entries make a short page, so no request for page 1 follows and the second request can
    // only come from the pull.
    await reply(200, { success: true, data: entries(5) });
    const feed = screen.getByRole('region', { name: 'Events' });
    fireEvent.touchStart(feed, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(feed, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(feed);
    await settle();
    expect(fakes.http.requests).toHaveLength(2);
    expect(query()).toBe('?p=0&s=10&q=&devs=&status=');
  });
});

// jsdom does no layout, so rows need a stubbed height before the list can tell which of them are
// in view. The stub is undone after each test to keep it out of the other groups.
describe('LogReportPage as a windowed list', () => {
  let undo: () => void;
  beforeEach(() => {
    // 100-pixel cards in jsdom's 768-pixel window: eight in view.
    undo = stubRowHeight(100);
  });
  afterEach(() => undo());

  // The action is the first text in a card's markup, so the first element with any text gives it.
  // The result follows document order.
  const shownActions = () =>
    screen.getAllByRole('article').map((card) => within(card).getAllByText(/./)[0]?.textContent);

  it('draws only the cards near the view, each with its place, and pages in as it scrolls', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    // The last cards of the first page are in view: the next page is asked for at once.
    expect(query()).toBe('?p=1&s=10&q=&devs=&status=');
    await reply(200, { success: true, data: entries(10, 10) });
    const list = screen.getByRole('list', { name: 'Events' });
    const rows = within(list).getAllByRole('listitem');
    // Twenty entries are loaded, but only rows in or near the view are in the document.
    expect(rows.length).toBeLessThan(20);
    // Because rows are missing from the document, each one states its place, counted from 1, and
    // the number of loaded entries, so assistive technology does not count just the drawn rows.
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
    expect(rows[0]).toHaveAttribute('aria-setsize', '20');
    expect(shownActions()[0]).toBe('Event 0');
    expect(fakes.http.requests).toHaveLength(2);

    // At 100 pixels a row, 1300 puts the view around Event 13. The end of the 20 loaded entries is
    // then in sight, which sets off the request for page 2.
    act(() => scrollTo(screen.getByRole('region', { name: 'Events' }), 1300));
    await settle();
    expect(query()).toBe('?p=2&s=10&q=&devs=&status=');
    await reply(200, { success: true, data: entries(5, 20) });
    expect(shownActions()).toContain('Event 19');
    expect(shownActions()).not.toContain('Event 0');
    const last = within(list).getAllByRole('listitem').at(-1);
    expect(last).toHaveAttribute('aria-setsize', '25');
    expect(fakes.http.requests).toHaveLength(3);
  });

  it('draws only the new cards when a page is appended', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    // Scrolled so that the end of the first page is in view.
    act(() => scrollTo(screen.getByRole('region', { name: 'Events' }), 300));
    await settle();
    // Emptied only after the scroll has settled, so that what is recorded from here on comes from
    // appending the page.
    drawn.actions = [];
    await reply(200, { success: true, data: entries(10, 10) });
    // Cards 10 and 11 come into the margin below the view; cards 0 to 9 are not drawn again.
    const again = drawn.actions.filter((action) => /^Event \d+$/.test(action));
    // `every` is true for an empty list, so this check makes sure that something was drawn at all.
    expect(again.length).toBeGreaterThan(0);
    // `slice(6)` cuts off "Event " with its space: "Event 12" becomes 12.
    expect(again.every((action) => Number(action.slice(6)) >= 10)).toBe(true);
  });

  it('keeps a focused card drawn while it is scrolled away', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    await reply(200, { success: true, data: entries(10, 10) });
    const first = screen.getAllByRole('listitem')[0];
    // A list item cannot take focus by itself; a `tabindex` of -1 lets the script focus it.
    first?.setAttribute('tabindex', '-1');
    act(() => first?.focus());
    act(() => scrollTo(screen.getByRole('region', { name: 'Events' }), 1300));
    await settle();
    expect(shownActions()).toContain('Event 19');
    expect(shownActions()).toContain('Event 0');
    // Its unfocused neighbour is gone, which shows that the focused row is an exception and the
    // window has not simply grown.
    expect(shownActions()).not.toContain('Event 1');
    expect(document.activeElement).toBe(first);
  });
});

describe('LogReportPage filter', () => {
  // The devices are written before the page opens, so the form finds them in the cached list. Two
  // entries make a short page, so exactly one request has been sent when the form appears.
  async function openFilter() {
    await DeviceRepo.write(1234, [
      device({ id: 3, name: 'Office' }),
      device({ id: 7, name: 'Tab' }),
    ]);
    open();
    await settle();
    await reply(200, { success: true, data: entries(2) });
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    return within(await screen.findByRole('form', { name: 'Filter' }));
  }

  it('sends the statuses in table order, the text as typed and the devices in the order chosen', async () => {
    const form = await openFilter();
    fireEvent.click(form.getByRole('checkbox', { name: 'Deny' }));
    fireEvent.click(form.getByText('Accept'));
    fireEvent.change(form.getByRole('textbox', { name: 'Search' }), { target: { value: ' a b ' } });
    const devices = form.getByRole('combobox', { name: 'Select devices' });
    fireEvent.mouseDown(devices);
    fireEvent.click(screen.getByRole('option', { name: 'Tab' }));
    // The list stays open after the first pick, so the second option can be clicked without
    // opening it again. Tab has id 7 and Office id 3, hence `devs` 7,3.
    fireEvent.click(screen.getByRole('option', { name: 'Office' }));
    fireEvent.click(form.getByRole('button', { name: 'Apply' }));
    await settle(500);
    expect(screen.queryByRole('form', { name: 'Filter' })).toBeNull();
    // The URL encoding writes spaces as "+" and commas as "%2C", so the untrimmed text " a b "
    // appears as "+a+b+".
    expect(query()).toBe('?p=0&s=10&q=+a+b+&devs=7%2C3&status=accept%2Cdeny');
    expect(document.querySelector('.MuiBadge-dot:not(.MuiBadge-invisible)')).not.toBeNull();
  });

  it('"Close" drops the choices and leaves the list as it was', async () => {
    const form = await openFilter();
    fireEvent.click(form.getByRole('checkbox', { name: 'Pending' }));
    fireEvent.click(form.getByRole('button', { name: 'Close' }));
    await settle(500);
    expect(fakes.http.requests).toHaveLength(1);
    expect(document.querySelector('.MuiBadge-dot.MuiBadge-invisible')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const again = within(await screen.findByRole('form', { name: 'Filter' }));
    // The reopened form is seeded from the applied filter, which Close did not touch.
    expect(again.getByRole('checkbox', { name: 'Pending' })).not.toBeChecked();
  });

  it('shows only the answer to the new filter when applied while a page is loading', async () => {
    await DeviceRepo.write(1234, []);
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    // Takes the pending request for page 1 but leaves it unanswered, so it is still running when
    // the filter changes; the next `reply` then answers the filtered request.
    const slow = fakes.http.next();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const form = within(await screen.findByRole('form', { name: 'Filter' }));
    fireEvent.click(form.getByRole('checkbox', { name: 'Failed' }));
    fireEvent.click(form.getByRole('button', { name: 'Apply' }));
    await settle(500);
    expect(query()).toBe('?p=0&s=10&q=&devs=&status=failed');
    await reply(200, {
      success: true,
      data: [log({ action: 'Fresh', status: 'failed' }).toJson()],
    });
    // The old request is answered last. Its entries belong to the earlier filter and must be
    // dropped, or Event 10 to Event 19 would show up beside "Fresh".
    act(() => slow.answer(200, JSON.stringify({ success: true, data: entries(10, 10) })));
    await settle();
    expect(
      screen.getAllByRole('article').map((card) => within(card).getAllByText(/./)[0]?.textContent),
    ).toEqual(['Fresh']);
  });
});
