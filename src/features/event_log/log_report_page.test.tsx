// LogReportPage: the page requests, the first-page and later-page states, pull-to-refresh, and the
// filter dialog with the query it sends.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createProviders } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { deviceFakes, settle } from '../../testing/device_fakes';
import { device, institution, log } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { LogReportPage } from './log_report_page';

const fakes = deviceFakes(1_700_000_000_000);
const acme = institution({ id: 1234, name: 'Acme Bank', host: 'http://acme.test' });

function open(token = 'session-1') {
  const providers = createProviders();
  if (token !== '') providers.auth.setAccessToken(1234, token);
  renderApp(<LogReportPage institution={acme} />, { providers });
  return providers;
}

const entries = (count: number, from = 0) =>
  Array.from({ length: count }, (_, at) => log({ action: `Event ${from + at}` }).toJson());
const query = (at = -1) => new URL(fakes.http.requests.at(at)?.url ?? '').search;

async function reply(status: number, body: unknown): Promise<void> {
  fakes.http.next().answer(status, JSON.stringify(body));
  await settle();
}

describe('LogReportPage pages', () => {
  it('asks for page 0 with every parameter, showing seven skeletons meanwhile', async () => {
    open();
    await settle();
    expect(screen.getByRole('heading', { name: "Acme Bank's Logs" })).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton')).toHaveLength(7 * 5);
    const sent = fakes.http.requests[0];
    expect(sent?.headers).toEqual({ Authorization: 'session-1' });
    expect(sent?.url).toBe('http://acme.test/api/eventlog/1234?p=0&s=10&q=&devs=&status=');
  });

  it('asks for the next page after a full one and stops after a short one', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
    expect(query()).toBe('?p=1&s=10&q=&devs=&status=');
    await reply(200, { success: true, data: entries(9, 10) });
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
    await reply(500, { success: false, error: 'slow down' });
    const retry = screen.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    expect(screen.getAllByRole('article')).toHaveLength(10);
    fireEvent.click(retry);
    await settle();
    expect(query()).toBe('?p=1&s=10&q=&devs=&status=');
  });

  it('refreshes from page 0 when pulled down', async () => {
    open();
    await settle();
    await reply(200, { success: true, data: entries(5) });
    const feed = screen.getByRole('feed', { name: 'Events' });
    fireEvent.touchStart(feed, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(feed, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(feed);
    await settle();
    expect(fakes.http.requests).toHaveLength(2);
    expect(query()).toBe('?p=0&s=10&q=&devs=&status=');
  });
});

describe('LogReportPage filter', () => {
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
    fireEvent.click(screen.getByRole('option', { name: 'Office' }));
    fireEvent.click(form.getByRole('button', { name: 'Apply' }));
    await settle(500);
    expect(screen.queryByRole('form', { name: 'Filter' })).toBeNull();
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
    expect(again.getByRole('checkbox', { name: 'Pending' })).not.toBeChecked();
  });

  it('shows only the answer to the new filter when applied while a page is loading', async () => {
    await DeviceRepo.write(1234, []);
    open();
    await settle();
    await reply(200, { success: true, data: entries(10) });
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
    act(() => slow.answer(200, JSON.stringify({ success: true, data: entries(10, 10) })));
    await settle();
    expect(
      screen.getAllByRole('article').map((card) => within(card).getAllByText(/./)[0]?.textContent),
    ).toEqual(['Fresh']);
  });
});
