// Console panel of the whole sandbox: fault injection, relay registrations, camera viewers and reset.
import type { Institution, State } from './console_dom.ts';
import {
  button,
  call,
  el,
  input,
  LiveSection,
  select,
  status,
  table,
  text,
  time,
} from './console_dom.ts';

/**
 * Builds its form controls and headings once in the constructor and later changes only the viewer
 * count and the two tables. The buttons send requests to the control API and report through
 * `status`, but they don't touch the tables themselves. What a button changed becomes visible when
 * `update` is next called with a newer state.
 */
export class GlobalPanel {
  readonly element: HTMLElement;
  private readonly faults = new LiveSection();
  private readonly relay = new LiveSection();
  private readonly viewers = el('span', {}, '0');

  constructor(institutions: Institution[]) {
    const path = input('path', '/api/device', 'text', { class: 'wide' });
    const faultStatus = input('status', '500', 'number');
    const delay = input('delayMs', '0', 'number');
    const body = input('body', '', 'text', { placeholder: 'raw answer (optional)' });
    const times = input('times', '1', 'number', { min: '1' });
    // The option value decides what the request carries: the empty value stands for any server and
    // is left out, digits are an institution id and are sent as a number, and the two names are
    // sent as strings.
    const target = select('target', [
      ['', 'any server'],
      ['management', 'management'],
      ['nfc', 'NFC tags'],
      ...institutions.map((i): [string, string] => [String(i.id), i.name]),
    ]);
    const add = button('Add fault', async () => {
      // Empty status and body fields are left out, because `Number('')` would turn an empty status
      // into 0. An empty delay counts as 0 and an empty count as 1. With the fields untouched the
      // request holds the path, status 500, delay 0 and times 1, without body or target.
      await call('POST', '/control/faults', {
        path: path.value,
        ...(faultStatus.value === '' ? {} : { status: Number(faultStatus.value) }),
        delayMs: Number(delay.value || '0'),
        ...(body.value === '' ? {} : { body: body.value }),
        times: Number(times.value || '1'),
        ...(target.value === ''
          ? {}
          : { target: /^\d+$/.test(target.value) ? Number(target.value) : target.value }),
      });
      status('Fault added');
    });
    this.element = el(
      'section',
      { class: 'panel' },
      el('h2', {}, 'Faults and relay'),
      el('h3', {}, 'Inject a fault (the next answers on a path)'),
      el('div', { class: 'row' }, 'Path', path, target),
      el('div', { class: 'row' }, 'Status', faultStatus, 'Delay ms', delay, 'Times', times),
      el(
        'div',
        { class: 'row' },
        'Body',
        body,
        add,
        button('Clear faults', async () => {
          await call('DELETE', '/control/faults');
          status('Faults cleared');
        }),
      ),
      this.faults.element,
      el('h3', {}, 'Push relay registrations'),
      this.relay.element,
      el('h3', {}, 'Virtual camera'),
      el('div', {}, 'Connected demo apps: ', this.viewers),
      el('h3', {}, 'Sandbox'),
      el(
        'div',
        { class: 'row' },
        button('Reset to the seeded state', async () => {
          await call('POST', '/control/reset');
          status('Reset done');
        }),
      ),
    );
  }

  update(state: State): void {
    this.viewers.textContent = String(state.cameraViewers);
    // The rows use fallbacks for absent fields, so a fault stored without a target shows "any" and
    // one without a delay shows 0.
    this.faults.update(state.faults, () => [
      table(
        ['Path', 'Target', 'Status', 'Delay', 'Times'],
        state.faults.map((f) => [
          text(f.path),
          text(f.target ?? 'any'),
          text(f.status),
          text(f.delayMs ?? 0),
          text(f.times),
        ]),
      ),
    ]);
    this.relay.update(state.relay, () => [
      table(
        ['Token', 'Connected', 'Last seen'],
        state.relay.map((r) => [
          text(r.token),
          r.connected === true ? 'yes' : 'no',
          time(r.lastSeen),
        ]),
      ),
    ]);
  }
}
