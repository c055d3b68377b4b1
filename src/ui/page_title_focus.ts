// A page opened over another takes the focus on its title, so a screen reader starts there and the
// next Tab enters the page (the navigator gives the focus back to the page below when it closes).
// The title needs tabIndex -1, and no focus ring: it takes no action.
import { useCallback } from 'react';

/** A ref for a page's title: focused as it is first drawn, when `focus` is set. */
export function usePageTitleFocus(focus = true): (node: HTMLElement | null) => void {
  return useCallback(
    (node: HTMLElement | null) => {
      if (focus) node?.focus({ preventScroll: true });
    },
    [focus],
  );
}
