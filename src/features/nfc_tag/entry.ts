// What other features use of the NFC tag page: opening it for a tag read (loaded on first use), and
// the poll that waits for a tag.
import { createElement } from 'react';
import { l } from '../../logger';
import type { AppRoute } from '../../navigator/app_navigator';
import { pagePlatform } from '../../platform/page_scope';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { titleBarOnly } from '../../ui/push_page';
import { NFC_TAG_ROUTE } from './routes';

const { Part: NfcTagPage } = lazyPart(
  () => import('./nfc_tag_page').then((module) => module.NfcTagPage),
  () => titleBarOnly('NFC TAG INFO'),
);

/** Opens the page of the tag with identifier `tagId` above the context's navigator. */
export function openNfcTagPage(context: BuildContext, tagId: string): AppRoute {
  return context.navigator.push(NFC_TAG_ROUTE, { kind: 'page' }, () =>
    createElement(NfcTagPage, { tagId }),
  );
}

/** True when this phone can read tags now. */
export async function canReadTags(): Promise<boolean> {
  return (await pagePlatform().nfc.availability()) === 'available';
}

/**
 * read: a tag's identifier; stopped: a newer poll or stop() ended this one; failed: the reason to
 * tell, and `noReader` where trying again cannot help (Web NFC exists on phones without a reader).
 */
export type TagPoll =
  | { readonly kind: 'read'; readonly tagId: string }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly message: string; readonly noReader: boolean };

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function failureMessage(name: string): string {
  if (name === 'NotAllowedError') return 'NFC is not allowed, please allow it for this app';
  if (name === 'NotSupportedError') return 'This phone has no NFC reader';
  return 'Failed to scan NFC tag, please try again';
}

/** One poll at a time: a new one stops the one before. */
export class TagPoller {
  private scan: AbortController | null = null;

  /** Waits for one tag; never throws. */
  async poll(): Promise<TagPoll> {
    this.scan?.abort();
    const scan = new AbortController();
    this.scan = scan;
    try {
      const tag = await pagePlatform().nfc.poll(scan.signal);
      if (this.scan !== scan) return { kind: 'stopped' };
      this.scan = null;
      return { kind: 'read', tagId: tag.id };
    } catch (error) {
      if (this.scan !== scan) return { kind: 'stopped' };
      this.scan = null;
      l.w(`NFC scan failed ${String(error)}`);
      const name = errorName(error);
      return {
        kind: 'failed',
        message: failureMessage(name),
        noReader: name === 'NotSupportedError',
      };
    }
  }

  /** Ends a running poll, whose reader (and its prompt) would otherwise stay busy. */
  stop(): void {
    this.scan?.abort();
    this.scan = null;
  }
}
