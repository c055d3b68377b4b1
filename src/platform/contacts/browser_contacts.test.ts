// BrowserContacts: the share sheet where files can be shared, a download otherwise, and the outcomes.
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import { BrowserContacts } from './browser_contacts';
import type { ContactGlobals } from './browser_contacts';

/**
 * Each value differs, so given and family name written in the wrong order would show in the file's
 * text.
 */
const card = { givenName: 'A', familyName: 'B', company: 'C', jobTitle: 'D', phone: '1' };

/**
 * Builds the store over fake globals and records downloads in `clicks`. An omitted `canShare`
 * leaves the method undefined, as in a browser without it, while true or false becomes its fixed
 * answer.
 */
function contacts(share?: (data?: ShareData) => Promise<void>, canShare?: boolean) {
  const clicks: { href: string; download: string }[] = [];
  // Bound because a DOM method called without its document throws.
  const createElement = document.createElement.bind(document);
  const globals: ContactGlobals = {
    navigator: {
      canShare: canShare === undefined ? undefined : () => canShare,
      share,
    },
    document: {
      body: document.body,
      createElement: (name: string) => {
        const element = createElement(name);
        if (element instanceof HTMLAnchorElement) {
          // Replaces the real click, which would try to follow the link, and notes the address and
          // file name at that moment.
          element.click = () => clicks.push({ href: element.href, download: element.download });
        }
        return element;
      },
    },
    URL: { createObjectURL: () => 'blob:card', revokeObjectURL: vi.fn() },
    File,
  };
  return { store: new BrowserContacts(globals, silentLog), clicks };
}

/**
 * The store tells outcomes apart by the exception's name alone, so the message does not matter.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('BrowserContacts.save', () => {
  it('shares contact.vcf as text/vcard when the browser can share it', async () => {
    const share = vi.fn((_data?: ShareData) => Promise.resolve());
    const { store, clicks } = contacts(share, true);
    expect(await store.save(card)).toBe('shared');
    const file = share.mock.calls[0]?.[0]?.files?.[0];
    expect(file?.name).toBe('contact.vcf');
    expect(file?.type).toBe('text/vcard');
    // A vCard's N field puts the family name first: B, then A, then three empty parts.
    expect(await file?.text()).toContain('N:B;A;;;');
    expect(clicks).toHaveLength(0);
  });

  // The first two cases never reach share(); in the third it is called, rejects with a name the
  // store gives no meaning to, and the download follows.
  it.each([
    { why: 'canShare refuses files', share: () => Promise.resolve(), canShare: false },
    { why: 'there is no canShare', share: () => Promise.resolve(), canShare: undefined },
    { why: 'share fails otherwise', share: refusal('DataError'), canShare: true },
  ])('downloads contact.vcf when $why', async ({ share, canShare }) => {
    const { store, clicks } = contacts(share, canShare);
    expect(await store.save(card)).toBe('downloaded');
    expect(clicks).toEqual([{ href: 'blob:card', download: 'contact.vcf' }]);
  });

  // These two names end the save: a user who closed the sheet must not get a file instead.
  it.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', 'refused'],
  ])('a share ending in %s is %s, with no download', async (name, result) => {
    const { store, clicks } = contacts(refusal(name), true);
    expect(await store.save(card)).toBe(result);
    expect(clicks).toHaveLength(0);
  });
});
