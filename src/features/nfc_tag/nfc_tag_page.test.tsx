// NfcTagPage: the lookup and its answers, the rendered HTML, and the one attempt to add the contact.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deviceFakes, settle } from '../../testing/device_fakes';
import { renderApp } from '../../testing/render_app';
import { NfcTagPage } from './nfc_tag_page';

const fakes = deviceFakes(1_700_000_000_000);
/**
 * Kept in a variable because the first test reads the log lines from its calls; the error spy
 * below just silences output.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The tag answer's format: given name, family name, job title, company and phone, one per line,
 * then HTML from the sixth line on. The job title comes before the company.
 */
const JANE = [
  'Jane',
  'Doe',
  'Head of Security',
  'Acme Bank',
  '+15550100',
  '<h1>Jane Doe</h1>',
  '<p>Ask her.</p>',
].join('\n');

/**
 * Opens the page above a plain one, checks the loading heading, then answers the lookup. The first
 * settle is needed so that the request exists before `next()` takes it. Returns the route, so a
 * test can see whether the page closed.
 */
async function open(body: string, status = 200) {
  const app = renderApp(<p>device page</p>);
  let route!: ReturnType<typeof app.navigator.push>;
  act(() => {
    route = app.navigator.push('/nfc-tag', { kind: 'page' }, () => <NfcTagPage tagId="04:a1:b2" />);
  });
  await settle();
  expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
  fakes.http.next().answer(status, body);
  await settle();
  return route;
}

/**
 * A query that gives null instead of throwing, so tests can also assert that the button is gone.
 */
const addButton = () => screen.queryByRole('button', { name: 'Add Contact' });

/**
 * Goes through the confirmation as a user would. The name 'Add' matches exactly, so it does not
 * find "Add Contact". The answer of the save must be queued before this is called.
 */
async function addContact(): Promise<void> {
  fireEvent.click(addButton() as HTMLElement);
  expect(await screen.findByText('Confirm to add contact?')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Add' }));
  await settle(500);
}

describe('NfcTagPage', () => {
  it('looks the tag up with its identifier encoded, and logs both lines', async () => {
    await open(JANE);
    expect(fakes.http.requests[0]).toMatchObject({ method: 'GET', headers: {} });
    // The colons of "04:a1:b2" must arrive as %3A, which keeps the identifier a single encoded
    // path segment.
    expect(fakes.http.requests[0]?.url).toMatch(/\/ean\/nfctag\/04%3Aa1%3Ab2$/);
    const lines = info.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('[I] Fetching data for tag id 04:a1:b2');
    expect(lines.some((line) => line.startsWith('[I] Fetch URL: http'))).toBe(true);
  });

  it('renders the HTML after the fifth line, and offers "Add Contact"', async () => {
    await open(JANE);
    expect(screen.getByRole('heading', { name: 'NFC TAG INFO' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Jane Doe' })).toBeInTheDocument();
    expect(screen.getByText('Ask her.')).toBeInTheDocument();
    // The five field lines feed the contact and are not shown as text of their own.
    expect(screen.queryByText('Head of Security')).toBeNull();
    expect(addButton()).toBeInTheDocument();
  });

  // Five short filler lines stand for the contact fields, so the markup under test begins where
  // the page starts reading HTML.
  it('leaves no script or handler of the server in the page', async () => {
    await open(
      [
        'M',
        'S',
        'T',
        'E',
        '+1',
        '<h1>Hello</h1><script>alert(1)</script>',
        '<img src="x" onerror="alert(1)">',
      ].join('\n'),
    );
    const section = screen.getByRole('region', { name: 'Tag information' });
    expect(section.querySelector('script')).toBeNull();
    // The image itself has to survive: without it the optional chain gives undefined, which is not
    // null, and the test fails.
    expect(section.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('says "Tag not found" and closes for any status but 200', async () => {
    const route = await open('tag not found', 404);
    expect(await screen.findByText('Tag not found')).toBeInTheDocument();
    expect(route.isActive).toBe(false);
  });

  it('keeps the loading heading when no answer comes, and says so', async () => {
    // Does not use `open`, which always answers the request; here it fails without any status.
    const app = renderApp(<p>device page</p>);
    act(
      () => void app.navigator.push('/nfc-tag', { kind: 'page' }, () => <NfcTagPage tagId="x" />),
    );
    await settle();
    fakes.http.next().fail(new TypeError('offline'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
    expect(addButton()).toBeNull();
    expect(
      await screen.findByText('Failed to look up the tag, please try again later'),
    ).toBeInTheDocument();
  });

  // A refusal counts as final too: the message differs, but the button goes away as it does after
  // a success.
  it.each([
    ['shared', 'Contact for Jane Doe created'],
    ['downloaded', 'Contact for Jane Doe created'],
    ['refused', 'Failed to create contact'],
  ] as const)('once %s, says "%s" and offers no second attempt', async (result, text) => {
    fakes.contacts.answers.push(result);
    await open(JANE);
    await addContact();
    expect(fakes.contacts.saved).toEqual([
      {
        givenName: 'Jane',
        familyName: 'Doe',
        company: 'Acme Bank',
        jobTitle: 'Head of Security',
        phone: '+15550100',
      },
    ]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(addButton()).toBeNull();
  });

  // The counterpart of the cases above: closing the share sheet or an error leaves the button for
  // another try. A null text means that no message may appear at all.
  it.each([
    ['the share sheet was closed', 'cancelled' as const, null],
    ['saving failed', new Error('quota'), 'Failed to save contact, please try again'],
  ])('keeps the button when %s', async (_label, answer, text) => {
    fakes.contacts.answers.push(answer);
    await open(JANE);
    await addContact();
    expect(fakes.contacts.saved).toHaveLength(1);
    expect(addButton()).toBeInTheDocument();
    if (text === null) expect(document.querySelector('#notistack-snackbar')).toBeNull();
    else expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('asks nothing more while the share sheet is open', async () => {
    let close!: (result: 'cancelled') => void;
    // The save stays pending until the test calls `close`. The promise runs its callback at once,
    // so `close` is assigned before anything uses it.
    fakes.contacts.answers.push(new Promise((resolve) => (close = resolve)));
    await open(JANE);
    await addContact();
    fireEvent.click(addButton() as HTMLElement);
    await settle(500);
    // The click during the pending save opened no second question. Once the sheet is cancelled,
    // the button works again, which makes two saves in total.
    expect(screen.queryByText('Confirm to add contact?')).toBeNull();
    await act(() => Promise.resolve(close('cancelled')));
    await addContact();
    expect(fakes.contacts.saved).toHaveLength(2);
  });

  it('"Cancel" saves nothing', async () => {
    await open(JANE);
    fireEvent.click(addButton() as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits before looking, so that a save started by mistake would have shown up in the list.
    await settle(500);
    expect(fakes.contacts.saved).toHaveLength(0);
    expect(addButton()).toBeInTheDocument();
  });
});
