// Console panel of one institution: its codes, QR codes, forms, phones, devices, OTPs, approvals, outbox, log and answers.
import type { Institution, Item, State } from './console_dom.ts';
import {
  button,
  call,
  el,
  input,
  LEVELS,
  LiveSection,
  QrBlock,
  select,
  showError,
  status,
  table,
  text,
  time,
} from './console_dom.ts';

/**
 * Shows one institution and sends its actions to the control API, with the forms built once and
 * the lists redrawn from each state given to `update`. The state covers all institutions, so
 * `update` first keeps the items whose `institutionId` matches, then hands them to the live
 * sections. Form handlers read their inputs when clicked and don't redraw the lists, which follow
 * with a later state. Two parts connect these paths: the recipient list, filled from the linked
 * phones and read by the approval form, and the master QR code, which is renewed when the state
 * reports it used or expired.
 */
export class InstitutionPanel {
  readonly element: HTMLElement;
  private readonly phones = new LiveSection();
  private readonly devices = new LiveSection();
  private readonly otps = new LiveSection();
  private readonly outbox = new LiveSection();
  private readonly events = new LiveSection();
  private readonly answers = new LiveSection();
  private readonly approvals = new LiveSection();
  /**
   * A field rather than a local of `approvalForm`, because `refreshTargets` rewrites its options
   * while the form reads its value on sending. The empty value means no particular phone.
   */
  private readonly target = select('target', [['', 'every linked phone']]);
  private readonly masterQr: QrBlock;
  private readonly keyLength = select('keyLength', [
    ['16', '16-byte key'],
    ['24', '24-byte key'],
    ['32', '32-byte key'],
  ]);

  constructor(private readonly institution: Institution) {
    const base = `/control/institutions/${institution.id}`;
    // The key length is read when a code is requested, not when the block is built, so a renewal
    // by `renewMasterQr` uses the length selected at that moment.
    this.masterQr = new QrBlock(
      async () =>
        String(
          (await call('POST', `${base}/link-qr`, { keyLength: Number(this.keyLength.value) })).text,
        ),
      [this.keyLength],
    );
    const dashboardQr = new QrBlock(async () =>
      text((await call('POST', `${base}/dashboard-qr`)).text),
    );
    this.element = el(
      'section',
      { class: 'panel' },
      el('h2', {}, `${institution.name} (${institution.id})`),
      el('div', { class: 'muted' }, institution.host),
      el('h3', {}, 'Institution ID (master registration code)'),
      el('div', { class: 'code' }, institution.registrationCode),
      el('h3', {}, 'Master link QR code'),
      this.masterQr.element,
      el('h3', {}, 'New device (peer link token)'),
      this.deviceForm(base),
      el('h3', {}, 'OTP challenge'),
      this.challengeForm(base),
      el('h3', {}, 'Pending OTPs'),
      this.otps.element,
      el('h3', {}, 'Send an approval'),
      this.approvalForm(base),
      el('h3', {}, 'Recent approvals (the sign-in page shows the number)'),
      this.approvals.element,
      el('h3', {}, 'Linked phones'),
      this.phones.element,
      el('h3', {}, 'Dashboard login QR code'),
      dashboardQr.element,
      el('h3', {}, `Relink e-mail: ${institution.email} — outbox`),
      this.outbox.element,
      el('h3', {}, 'Devices'),
      this.devices.element,
      el('h3', {}, 'Recent event log'),
      this.events.element,
      el('h3', {}, 'Recent approval answers'),
      this.answers.element,
    );
    // A constructor can't await, so both first codes load in the background. The `catch` shows a
    // failed request on the page instead of leaving an unhandled rejection.
    this.masterQr.refresh().catch(showError);
    dashboardQr.refresh().catch(showError);
  }

  private deviceForm(base: string): HTMLElement {
    const name = input('name', 'New phone');
    const ring = select(
      'ring',
      [1, 2, 3, 4].map((value) => [String(value), `Ring ${value}`]),
    );
    const level = select(
      'notiflevel',
      LEVELS.map((label, value) => [String(value), label]),
    );
    // This function has a side effect: running it creates another device on the server, with the
    // values then in the form, and the returned token becomes the QR text. It must therefore not
    // be run merely to redraw the picture.
    const qr = new QrBlock(async () => {
      const answer = await call('POST', `${base}/device`, {
        ring: Number(ring.value),
        name: name.value,
        notiflevel: Number(level.value),
      });
      status(`Device "${name.value}" created; its token is valid ${text(answer.duration)} s`);
      return text(answer.token);
    });
    qr.element.hidden = true;
    // The block is shown only after the refresh has succeeded. If the request is rejected, the
    // line that reveals it isn't reached, so a first failure leaves it hidden.
    const create = button('Create device', async () => {
      await qr.refresh();
      qr.element.hidden = false;
    });
    return el('div', {}, el('div', { class: 'row' }, name, ring, level, create), qr.element);
  }

  private challengeForm(base: string): HTMLElement {
    const resource = input('resource', 'RES0001');
    // Issues a new challenge for the resource typed at that moment. As in `deviceForm`, nothing is
    // requested until the button is pressed, and the block stays hidden until then.
    const qr = new QrBlock(async () =>
      text((await call('POST', `${base}/challenge`, { resource: resource.value })).text),
    );
    qr.element.hidden = true;
    const issue = button('Issue challenge', async () => {
      await qr.refresh();
      qr.element.hidden = false;
    });
    return el('div', {}, el('div', { class: 'row' }, resource, issue), qr.element);
  }

  private approvalForm(base: string): HTMLElement {
    const level = select(
      'level',
      LEVELS.map((label, value) => [String(value), `${value} ${label}`]),
    );
    // Option values are positions in `LEVELS`, so this preselects the entry at index 4, the
    // highest level the control API accepts.
    level.value = '4';
    const duration = input('duration', '60', 'number', { min: '1' });
    const title = input('title', 'Approve sign-in', 'text', { class: 'wide' });
    const body = input('body', 'Someone is signing in to the dashboard.', 'text', {
      class: 'wide',
    });
    const wakeup = input('wakeup', '', 'checkbox');
    wakeup.checked = true;
    const verify = input('verify', '', 'checkbox');
    const match = input('match', '', 'checkbox');
    // Leaving out `deviceid` makes the server address every linked phone that has a push token,
    // while a chosen phone is sent by its id. The checkboxes are read through `checked`, since
    // their `value` doesn't tell whether they are ticked.
    const send = button('Send approval', async () => {
      const answer = await call('POST', `${base}/approval`, {
        level: Number(level.value),
        duration: Number(duration.value),
        title: title.value,
        body: body.value,
        wakeup: wakeup.checked,
        verify: verify.checked,
        match: match.checked,
        ...(this.target.value === '' ? {} : { deviceid: this.target.value }),
      });
      // The answer holds `number` only when the approval has one, so its absence, not a zero or
      // empty value, selects the shorter message.
      status(
        answer.number === undefined
          ? `Approval ${text(answer.id)} sent`
          : `Approval ${text(answer.id)} sent; the sign-in page shows ${text(answer.number)}`,
      );
    });
    return el(
      'div',
      {},
      el(
        'div',
        { class: 'row' },
        'Level',
        level,
        'Duration (s)',
        duration,
        el('label', {}, wakeup, 'wake up'),
        el('label', {}, verify, 'signed answer (verify)'),
        el('label', {}, match, 'number matching (match)'),
      ),
      el('div', { class: 'row' }, 'Title', title),
      el('div', { class: 'row' }, 'Body', body),
      el('div', { class: 'row' }, 'To', this.target, send),
    );
  }

  update(state: State): void {
    // Filtering keeps the order of the state's list. Where a list is also cut with `slice`, the
    // cut comes after this filter, so another institution's entries can't use up the places.
    const own = (items: Item[]): Item[] =>
      items.filter((item) => item.institutionId === this.institution.id);
    const phones = own(state.phones);
    this.refreshTargets(phones);
    this.phones.update(phones, () => [
      table(
        ['Device', 'Ring', 'Phone', ''],
        phones.map((phone) => [
          text(phone.name),
          text(phone.ring),
          text(phone.deviceid),
          button('Unlink', async () => {
            await call('POST', `/control/institutions/${this.institution.id}/unlink`, {
              deviceid: phone.deviceid,
            });
            status(`Unlinked ${text(phone.name)}`);
          }),
        ]),
      ),
    ]);
    const devices = own(state.devices);
    this.devices.update(devices, () => [
      table(
        ['Id', 'Name', 'Ring', 'Delegator', 'Level', 'Phone'],
        devices.map((d) => [
          text(d.id),
          text(d.name),
          text(d.ring),
          text(d.delegator),
          LEVELS[Number(d.notiflevel)] ?? '',
          d.phone ? 'linked' : '',
        ]),
      ),
    ]);
    // Only undecided OTPs get buttons. After a decision the row remains until a state arrives in
    // which its status is no longer "pending".
    const pending = own(state.otps).filter((otp) => otp.status === 'pending');
    this.otps.update(pending, () => [
      table(
        ['Id', 'Resource', 'Challenge', ''],
        pending.map((otp) => [
          text(otp.id),
          text(otp.resource),
          text(otp.challenge),
          el(
            'span',
            {},
            button('Approve', () => this.decide(otp, 'approved')),
            button('Reject', () => this.decide(otp, 'rejected')),
            button('Ask the phone', async () => {
              await call('POST', `/control/otp/${text(otp.id)}/ask`, {});
              status(`Asked the phone to approve OTP ${text(otp.id)}`);
            }),
          ),
        ]),
      ),
    ]);
    // Keeps the first five entries in the order the state gives them; nothing is sorted here.
    const mails = own(state.outbox).slice(0, 5);
    this.outbox.update(mails, () => [
      table(
        ['Sent', 'To', 'Code', 'State'],
        mails.map((m) => [time(m.sentAt), text(m.to), text(m.code), text(m.state)]),
      ),
    ]);
    const events = own(state.events);
    this.events.update(events, () => [
      table(
        ['Time', 'Status', 'Action', 'Device'],
        events.map((e) => [
          time(e.timestamp),
          text(e.status),
          text(e.action),
          `${text(e.deviceLabel)} - R${text(e.deviceRing)}`,
        ]),
      ),
    ]);
    const answers = own(state.answers).slice(0, 10);
    this.answers.update(answers, () => [
      table(
        ['Time', 'Approval', 'Answer', 'Verified', 'Reason'],
        answers.map((a) => [
          time(a.answeredAt),
          text(a.title),
          text(a.value),
          a.verified === true ? 'verified' : '',
          text(a.reason),
        ]),
      ),
    ]);
    const approvals = own(state.approvals).slice(0, 5);
    this.approvals.update(approvals, () => [
      table(
        ['Id', 'Title', 'Verify', 'Match', 'Number'],
        approvals.map((a) => [
          text(a.id),
          text(a.title),
          a.verify === true ? 'yes' : '',
          a.match === true ? 'yes' : '',
          text(a.number),
        ]),
      ),
    ]);
    this.renewMasterQr(state);
  }

  /**
   * The decision goes out as the new status, and the control API answers 400 to any word but
   * "approved" or "rejected". If the call is rejected, no success message is shown.
   */
  private async decide(otp: Item, decision: string): Promise<void> {
    await call('POST', `/control/otp/${text(otp.id)}`, { status: decision });
    status(`OTP ${text(otp.id)} ${decision}`);
  }

  /**
   * Brings the recipient list in line with the linked phones while keeping the user's choice. It
   * runs on each update, so it leaves the options alone when nothing has changed.
   */
  private refreshTargets(phones: Item[]): void {
    const wanted: [string, string][] = [
      ['', 'every linked phone'],
      ...phones.map((p): [string, string] => [
        text(p.deviceid),
        `${text(p.name)} (${text(p.deviceid)})`,
      ]),
    ];
    // Values, labels and order are all compared through their JSON text, so a renamed phone also
    // causes a rebuild, even though its id is the same.
    const current = Array.from(this.target.options).map((option) => [option.value, option.text]);
    if (JSON.stringify(current) === JSON.stringify(wanted)) return;
    // Must be read before the options are replaced, because removing the selected option loses the
    // selection.
    const chosen = this.target.value;
    this.target.replaceChildren(...wanted.map(([value, label]) => el('option', { value }, label)));
    // A phone that is no longer linked can't be selected again, so the list then stands on its
    // first entry, every linked phone.
    if (wanted.some(([value]) => value === chosen)) this.target.value = chosen;
  }

  /** A used or expired master code is replaced by a fresh one. */
  private renewMasterQr(state: State): void {
    // The nonce is the third part of the text between bars: "a|b|c" would give "c". A text with
    // fewer than two bars gives undefined, and the check below then renews nothing.
    const nonce = this.masterQr.text.split('|')[2];
    const code = state.linkCodes.find((item) => item.nonce === nonce);
    // A nonce that isn't in the state's list also leaves the code alone; only a listed code marked
    // used or expired is replaced.
    if (nonce !== undefined && code && (code.used === true || code.expired === true)) {
      this.masterQr.refresh().catch(showError);
    }
  }
}
