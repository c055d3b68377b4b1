// What other features use of the NFC tag page: opening it for a tag read (loaded on first use).
import { createElement } from 'react';
import type { AppRoute } from '../../navigator/app_navigator';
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
