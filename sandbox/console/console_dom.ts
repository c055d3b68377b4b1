// Console page helpers: DOM building, control-API calls, QR blocks and sections redrawn on change.

export interface Institution {
  id: number;
  name: string;
  host: string;
  registrationCode: string;
  email: string;
}

/**
 * Values are unknown, so they must be narrowed before use; text and time below turn them into
 * something to display.
 */
export type Item = Record<string, unknown>;

/**
 * The shape expected from GET /control/state. The console casts the answer to it without checking,
 * so a field renamed on the server is not caught by the compiler here.
 */
export interface State {
  institutions: Institution[];
  phones: Item[];
  relay: Item[];
  devices: Item[];
  otps: Item[];
  answers: Item[];
  approvals: Item[];
  outbox: Item[];
  events: Item[];
  linkCodes: Item[];
  faults: Item[];
  cameraViewers: number;
}

export const LEVELS = ['None', 'Logs', 'Popup in app', 'Popup from background', 'Need approval'];

export type Child = Node | string;

export function el(
  tag: string,
  props: Record<string, string> = {},
  ...children: Child[]
): HTMLElement {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) node.setAttribute(key, value);
  // Appending a string makes a text node, so data containing "<b>" is shown literally and never
  // parsed as HTML.
  for (const child of children) node.append(child);
  return node;
}

/**
 * The button stays disabled until the action settles, so a second click cannot start it twice. A
 * failure goes to the status line, and since finally follows catch, the button is enabled again
 * either way.
 */
export function button(label: string, action: () => Promise<void>): HTMLButtonElement {
  const node = el('button', { type: 'button' }, label) as HTMLButtonElement;
  node.addEventListener('click', () => {
    node.disabled = true;
    action()
      .catch(showError)
      .finally(() => (node.disabled = false));
  });
  return node;
}

export function input(
  name: string,
  value: string,
  type = 'text',
  extra: Record<string, string> = {},
): HTMLInputElement {
  // The extra attributes are spread last, so they override name, value or type when they use the
  // same key.
  return el('input', { name, value, type, ...extra }) as HTMLInputElement;
}

export function select(name: string, options: [string, string][]): HTMLSelectElement {
  const node = el('select', { name }) as HTMLSelectElement;
  for (const [value, label] of options) node.append(el('option', { value }, label));
  return node;
}

export function status(text: string, isError = false): void {
  const line = document.getElementById('status');
  if (!line) return;
  line.textContent = text;
  line.className = isError ? 'error' : '';
}

export function showError(error: unknown): void {
  status(error instanceof Error ? error.message : String(error), true);
}

/**
 * A body is labelled as JSON because the control API answers 415 to other types; without a body no
 * label is sent. Every answer must be JSON, failures included, or the parse itself rejects.
 */
export async function call(method: string, path: string, body?: unknown): Promise<Item> {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Item;
  // The server's own error text is preferred and the status number is the fallback, so a 403
  // without an error field ends in ": 403".
  if (!response.ok) throw new Error(`${method} ${path}: ${text(answer.error ?? response.status)}`);
  return answer;
}

/** Plain text of a state value: texts and numbers as they are, anything else as JSON. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays end up here, so { a: 1 } is shown as {"a":1}.
  return JSON.stringify(value);
}

export function time(value: unknown): string {
  return typeof value === 'number' ? new Date(value).toLocaleTimeString() : '';
}

/** A QR code image with its text and a "Show to phone" button for the virtual camera. */
export class QrBlock {
  readonly element: HTMLElement;
  /**
   * Empty until the first set or refresh, since the constructor does not call make. The "Show to
   * phone" button does nothing in that state.
   */
  text = '';
  private readonly image = el('img', { alt: 'QR code' }) as HTMLImageElement;
  private readonly caption = el('div', { class: 'text' });

  constructor(
    private readonly make: () => Promise<string>,
    extra: Node[] = [],
  ) {
    const show = button('Show to phone', async () => {
      if (this.text === '') return;
      const answer = await call('POST', '/control/camera', { text: this.text });
      status(`Sent to ${text(answer.viewers)} phone(s) on the virtual camera`);
    });
    this.element = el(
      'div',
      { class: 'qr' },
      this.image,
      el(
        'div',
        {},
        this.caption,
        el(
          'div',
          { class: 'row' },
          button('New code', () => this.refresh()),
          show,
          ...extra,
        ),
      ),
    );
  }

  async refresh(): Promise<void> {
    // The new text is awaited before anything changes, so if make fails the previous code stays on
    // display.
    this.set(await this.make());
  }

  set(text: string): void {
    this.text = text;
    // The text may hold characters with a meaning in a URL, such as "&" or "#", which would cut
    // the parameter short. Encoded, "a|b" becomes "a%7Cb".
    this.image.src = `/qr.png?text=${encodeURIComponent(text)}`;
    this.caption.textContent = text;
  }
}

/** A section whose content is redrawn only when its data changed. */
export class LiveSection {
  readonly element = el('div', { class: 'list' });
  private last = '';

  /**
   * Compares the data as JSON with that of the last drawing, so a poll that brings nothing new
   * leaves the nodes, and anything typed into them, alone. Whatever draw shows must be part of
   * data, or a change to it goes unnoticed. The first call draws even for an empty list, because
   * "[]" differs from the initial empty text.
   */
  update(data: unknown, draw: () => Node[]): void {
    const key = JSON.stringify(data);
    if (key === this.last) return;
    this.last = key;
    this.element.replaceChildren(...draw());
  }
}

export function table(headers: string[], rows: Child[][]): HTMLElement {
  // Without rows the headers are dropped too and the word "none" stands in for the table.
  if (rows.length === 0) return el('p', { class: 'muted' }, 'none');
  return el(
    'table',
    {},
    el('tr', {}, ...headers.map((header) => el('th', {}, header))),
    ...rows.map((cells) => el('tr', {}, ...cells.map((cell) => el('td', {}, cell)))),
  );
}
