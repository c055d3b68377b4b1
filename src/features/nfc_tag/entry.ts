// What other features use of the NFC tag page: opening it for a tag read (loaded on first use).
import { createElement, lazy, Suspense } from 'react';
import type { AppRoute } from '../../platform/navigator/app_navigator';
import type { BuildContext } from '../../ui/build_context';

export const NFC_TAG_ROUTE = '/nfc-tag';

const NfcTagPage = lazy(() =>
  import('./nfc_tag_page').then((module) => ({ default: module.NfcTagPage })),
);

/** Opens the page of the tag with identifier `tagId` above the context's navigator. */
export function openNfcTagPage(context: BuildContext, tagId: string): AppRoute {
  return context.navigator.push(NFC_TAG_ROUTE, { kind: 'page' }, () =>
    createElement(Suspense, { fallback: null }, createElement(NfcTagPage, { tagId })),
  );
}
