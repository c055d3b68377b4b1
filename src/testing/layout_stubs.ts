// What jsdom lacks and layout libraries (the carousel, the code input) ask for: media queries and
// layout observers that never report, and no element at any point.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export function stubLayout(): void {
  globalThis.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
  if (typeof (window.matchMedia as unknown) !== 'function') {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  if (typeof (document.elementFromPoint as unknown) !== 'function')
    document.elementFromPoint = () => null;
}

/**
 * Gives every row of a windowed list (an element with `data-index`) a height, which jsdom never
 * lays out; scroll elements then hold as many rows as fit in the window. Yields the undo.
 */
export function stubRowHeight(height: number): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? height : 0;
    },
  });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', original);
  };
}

/** Scrolls `element` to `top` as a person would, which jsdom cannot do itself. */
export function scrollTo(element: HTMLElement, top: number): void {
  const room = window.innerHeight;
  for (const [name, value] of [
    ['scrollTop', top],
    ['clientHeight', room],
    ['scrollHeight', top + 10 * room],
  ] as const) {
    Object.defineProperty(element, name, { configurable: true, writable: true, value });
  }
  element.dispatchEvent(new Event('scroll'));
}
