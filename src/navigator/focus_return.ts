// Pages keep the user's place: a page that comes on top notes the element that had the focus on
// the page it covers, and gives the focus back to it when it leaves.
import { useEffect, useRef } from 'react';
import type { AppNavigator, AppRoute } from './app_navigator';
import { pageElements } from './page_route_view';

const topPage = (routes: readonly AppRoute[]) => routes.findLast((r) => r.kind === 'page');

// The document the pages are drawn in, read from one of them.
const documentOf = (routes: readonly AppRoute[]) =>
  routes.map((route) => pageElements.get(route)).find((element) => element)?.ownerDocument;

export function useFocusReturn(navigator: AppNavigator, routes: readonly AppRoute[]): void {
  const saved = useRef(new Map<AppRoute, HTMLElement>());

  // Noted as the stack changes, before anything is drawn: once the covered page is hidden the
  // browser moves its focus to the body.
  useEffect(() => {
    let top = topPage(navigator.routes);
    return navigator.subscribe(() => {
      const next = topPage(navigator.routes);
      const document = documentOf(navigator.routes);
      const active = document?.activeElement;
      if (next && next !== top && top && navigator.routes.includes(top)) {
        if (active instanceof HTMLElement && active !== document?.body)
          saved.current.set(next, active);
      }
      top = next;
    });
  }, [navigator]);

  // Given back once the page has left and the page under it is drawn again.
  const shownTop = useRef<AppRoute | undefined>(undefined);
  useEffect(() => {
    for (const [route, element] of saved.current) {
      if (routes.includes(route)) continue;
      saved.current.delete(route);
      if (element.isConnected) element.focus({ preventScroll: true });
    }
    // A page that closed itself, or a fresh main page in place of the stack, leaves the focus on
    // the body: it goes to the title of the page now shown.
    const top = topPage(routes);
    const changed = shownTop.current !== undefined && top !== shownTop.current;
    shownTop.current = top;
    const document = documentOf(routes);
    const active = document?.activeElement;
    if (!changed || !top || (active && active !== document?.body)) return;
    const title = pageElements.get(top)?.querySelector<HTMLElement>('h1');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, [routes]);
}
