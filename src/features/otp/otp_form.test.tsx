// OtpForm: the button's rule, the split of a typed challenge, the remembered labels and their suggestions.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceLabel } from '../../dtos/resource_label';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { LabelRepo } from '../../repos/label_repo';
import { challengeToken } from '../../testing/challenge_token';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { institution, otp } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { canGetOtp, labelSuggestions, lastUsedText, OtpForm } from './otp_form';

/**
 * The first group calls the form's three pure functions directly; the second renders OtpForm with
 * a fake HTTP client and the real LabelRepo. A rendered test seeds the repo first, opens the form,
 * types and clicks, then answers the waiting request by hand, so the loading state can be checked
 * before the answer comes. Console output is silenced here, and the same spy lets a test compare
 * the exact line written.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const TOKEN = challengeToken(101);
let http: FakeHttpClient;
let providers: Providers;

// Loads the dialog's module once up front, so a later import of it resolves from the module cache
// and does not use up the time a test waits for the dialog.
beforeAll(() => import('./modal_otp'));
// Institution 101 has to be known before the form renders, because the form looks up the host for
// the id carried in TOKEN.
beforeEach(async () => {
  log.mockClear();
  http = new FakeHttpClient();
  providers = createProviders();
  await providers.institution.addInstitution(institution({ id: 101 }));
});

const label = (resource: string, lastUsed: number) => new ResourceLabel(resource, lastUsed);

describe('the rules of the form', () => {
  // The rows sit on the boundary: 15 characters fail, 16 pass, and 16 still fail without a label
  // or while a request is out.
  it.each([
    ['15 characters and a label', 'a'.repeat(15), 'R', false, false],
    ['16 characters and no label', 'a'.repeat(16), '', false, false],
    ['16 characters and one', 'a'.repeat(16), 'R', false, true],
    ['a long challenge', 'a'.repeat(40), 'R', false, true],
    ['while loading', 'a'.repeat(16), 'R', true, false],
  ])('Get OTP with %s: %s', (_name, challenge, resource, loading, enabled) => {
    expect(canGetOtp(challenge, resource, loading)).toBe(enabled);
  });

  // Five of the six labels contain "res", so "res4" falls to the limit of four, while "other"
  // drops out for not matching.
  it('suggests the labels that contain the text in any case, in stored order, at most four', () => {
    const stored = ['RES1', 'xres', 'other', 'Res-2', 'rEs3', 'res4'].map((r, i) =>
      label(r, 10 - i),
    );
    expect(labelSuggestions(stored, 'res').map((l) => l.resource)).toEqual([
      'RES1',
      'xres',
      'Res-2',
      'rEs3',
    ]);
    // Each label contains the empty text, so this is simply the first four stored.
    expect(labelSuggestions(stored, '').map((l) => l.resource)).toEqual([
      'RES1',
      'xres',
      'other',
      'Res-2',
    ]);
    expect(labelSuggestions(stored, 'zz')).toEqual([]);
  });

  // 999 is the last value below the limit of 1000 and shows a dash. The other date is built from
  // local parts and formatted in local time, so the result holds in any time zone; its 5 seconds
  // are not shown.
  it.each([
    [999, 'Last used: -'],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), 'Last used: 2024-01-02 03:04'],
  ])('shows a last use at %i as %s', (lastUsed, text) => {
    expect(lastUsedText(label('R', lastUsed))).toBe(text);
  });
});

/**
 * Waits for the button only, not for the stored labels, so a test that depends on them waits for
 * them itself.
 */
async function open() {
  const app = renderApp(<OtpForm />, { providers, platform: { http } });
  await screen.findByRole('button', { name: 'Get OTP' });
  return app;
}

const challengeField = () => screen.getByRole('textbox', { name: 'Key challenge' });
// Dialogs and pop-ups come and go with transitions; a busy machine can take longer than a second.
const SLOW = { timeout: 4000 };
const labelField = () => screen.getByRole('combobox', { name: 'Resource label' });

describe('OtpForm', () => {
  it('names the challenge field without its star and marks it required', async () => {
    await open();
    expect(challengeField()).toBeRequired();
    // The exact name "Key challenge" in the field lookup depends on this: a star that was read
    // aloud would become part of the name.
    expect(screen.getByText('*')).toHaveAttribute('aria-hidden', 'true');
  });

  it('starts with the most recently used label', async () => {
    // The newer label is written second, yet it has to come back first, because the form takes the
    // first label it is given.
    await LabelRepo.write([label('OLD', 1_000_000), label('NEWEST', 2_000_000)]);
    await open();
    await waitFor(() => expect(labelField()).toHaveValue('NEWEST'));
  });

  it('sends the first 16 typed characters as the token and the rest before the label', async () => {
    await open();
    // The two fields are joined to TOKEN + "xy" + "AB" before the split, so everything after the
    // 16th character becomes the label "xyAB".
    fireEvent.change(challengeField(), { target: { value: `${TOKEN}xy` } });
    fireEvent.change(labelField(), { target: { value: 'AB' } });
    fireEvent.click(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    expect(http.requests[0]?.body).toBe(
      JSON.stringify({ challengetoken: TOKEN, reslabel: 'xyAB' }),
    );

    // The answer names RES-A and not the "xyAB" that was sent, which shows that the remembered
    // label comes from the answer.
    act(() => http.next().answer(200, JSON.stringify(otp({ id: 3, resource: 'RES-A' }).toJson())));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await waitFor(async () => expect((await LabelRepo.fetch())[0]?.resource).toBe('RES-A'));
    // The typed texts stay, under the dialog.
    expect(screen.getByRole('textbox', { name: 'Key challenge', hidden: true })).toHaveValue(
      `${TOKEN}xy`,
    );
    // The open dialog hides the rest of the page from role queries, hence the hidden option.
    expect(screen.getByRole('button', { name: 'Get OTP', hidden: true })).toBeEnabled();
  });

  it('writes its own console line for a refusal and keeps the fields', async () => {
    await open();
    fireEvent.change(challengeField(), { target: { value: TOKEN } });
    fireEvent.change(labelField(), { target: { value: 'R' } });
    fireEvent.click(screen.getByRole('button', { name: 'Get OTP' }));
    act(() => http.next().answer(403, 'no'));
    // The toast text holds a line break, which Testing Library reads as a single space.
    expect(
      await screen.findByText('Failed to get OTP Please refresh the challenge token'),
    ).toBeVisible();
    expect(log).toHaveBeenCalledWith('============================================= no');
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
  });

  it('deletes a suggested label only after confirmation', async () => {
    await LabelRepo.write([label('KEEP', 1_000_000), label('GONE', 2_000_000)]);
    await open();
    // An empty field filters nothing out, so both labels can be suggested.
    fireEvent.change(labelField(), { target: { value: '' } });
    fireEvent.focus(labelField());
    // The cross is hidden from the accessibility tree and is therefore found by its title, not by
    // a role.
    fireEvent.click(await screen.findByTitle('Delete label GONE', {}, SLOW));
    const confirm = await screen.findByRole('dialog', {}, SLOW);
    expect(within(confirm).getByText('Are you sure delete label GONE?')).toBeVisible();
    fireEvent.click(within(confirm).getByRole('button', { name: 'No' }));
    await waitFor(async () => expect((await LabelRepo.fetch()).length).toBe(2));

    // The first dialog must be gone before the second round, or the next search for a dialog could
    // find the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    // Leaving and entering the field again reopens the list; the arrow key opens it if it is still
    // closed.
    fireEvent.blur(labelField());
    fireEvent.focus(labelField());
    fireEvent.keyDown(labelField(), { key: 'ArrowDown' });
    fireEvent.click(await screen.findByTitle('Delete label GONE', {}, SLOW));
    fireEvent.click(
      within(await screen.findByRole('dialog', {}, SLOW)).getByRole('button', { name: 'Yes' }),
    );
    await waitFor(async () =>
      expect((await LabelRepo.fetch()).map((l) => l.resource)).toEqual(['KEEP']),
    );
  });

  it('deletes the highlighted label with the Delete key, after confirmation', async () => {
    await LabelRepo.write([label('KEEP', 1_000_000), label('GONE', 2_000_000)]);
    await open();
    fireEvent.change(labelField(), { target: { value: '' } });
    fireEvent.focus(labelField());
    // Highlights the first suggestion, which is GONE as the more recently used label; the Delete
    // key then acts on that highlight.
    fireEvent.keyDown(labelField(), { key: 'ArrowDown' });
    fireEvent.keyDown(labelField(), { key: 'Delete' });
    const confirm = await screen.findByRole('dialog', {}, SLOW);
    expect(within(confirm).getByText('Are you sure delete label GONE?')).toBeVisible();
  });
});
