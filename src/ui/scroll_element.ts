// The one element a page scrolls, named once and read by all that follows the scroll position (the
// windowed list, pull-to-refresh, paging). Apart from the list itself, so a page on the first load
// can name its scroller without fetching the virtualiser.
import { useState } from 'react';

/** The element a page scrolls, kept in state so the list is drawn again once it is attached. */
export function useScrollElement<T extends HTMLElement>(): [T | null, (element: T | null) => void] {
  const [element, setElement] = useState<T | null>(null);
  return [element, setElement];
}
