// The NFC tag lookup: its address, the request, the five lines about a person and the HTML after
// them, made safe.
import DOMPurify from 'dompurify';
import { settings } from '../../config';
import { l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';

export interface TagAnswer {
  readonly firstName: string;
  readonly lastName: string;
  readonly jobTitle: string;
  readonly company: string;
  readonly phoneNumber: string;
  /** The sixth line onward, joined again; "" with fewer than six lines. */
  readonly html: string;
}

/** The lookup address; the identifier is one path segment, whatever characters it holds. */
export function tagLookupUrl(tagId: string): string {
  const base = settings.NFC_TAG_SERVER_URL.replace(/\/+$/, '');
  return `${base}/ean/nfctag/${encodeURIComponent(tagId)}`;
}

/** Lines taken as they are: no trimming, a carriage return stays part of its value. */
export function parseTagAnswer(body: string): TagAnswer {
  const lines = body.split('\n');
  return {
    firstName: lines[0] ?? '',
    lastName: lines[1] ?? '',
    jobTitle: lines[2] ?? '',
    company: lines[3] ?? '',
    phoneNumber: lines[4] ?? '',
    html: lines.length >= 6 ? lines.slice(5).join('\n') : '',
  };
}

/** found: the server's answer; not-found: any status but 200; unreachable: no answer at all. */
export type TagLookup =
  | { readonly kind: 'found'; readonly answer: TagAnswer }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'unreachable' };

/** Asks the tag server about the tag `tagId`; never throws. */
export async function lookUpTag(tagId: string): Promise<TagLookup> {
  l.i(`Fetching data for tag id ${tagId}`);
  const url = tagLookupUrl(tagId);
  l.i(`Fetch URL: ${url}`);
  try {
    const reply = await pagePlatform().http.send({ method: 'GET', url, headers: {} });
    if (reply.status !== 200) return { kind: 'not-found' };
    return { kind: 'found', answer: parseTagAnswer(reply.text) };
  } catch (error) {
    l.e(`Failed to fetch the tag ${String(error)}`);
    return { kind: 'unreachable' };
  }
}

// Beyond DOMPurify's defaults (no scripts, event handlers or script addresses): nothing that sends
// data or restyles the app around the fragment.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
];
// A style attribute could lay the fragment over the whole app (a fixed link above the back arrow).
const FORBID_ATTR = ['action', 'formaction', 'style'];

// A link in the fragment opens in a window of its own, never in place of the app.
function openLinksOutside(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

/** The server's HTML with only passive content left. */
export function sanitizeTagHtml(html: string): string {
  DOMPurify.addHook('afterSanitizeAttributes', openLinksOutside);
  try {
    return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', openLinksOutside);
  }
}
