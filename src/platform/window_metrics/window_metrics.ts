// The window-metrics facility: the size of the app's window and its changes (rotation, resizing).

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface WindowMetrics {
  /** The window's size now, in CSS pixels. */
  size(): WindowSize;
  /** Calls `listener` after each change of the window's size; yields the unsubscribe. */
  onChange(listener: (size: WindowSize) => void): () => void;
}

type ResizeSource = Pick<
  Window,
  'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'
>;

/** The browser window's size, from resize events. */
export class BrowserWindowMetrics implements WindowMetrics {
  constructor(private readonly win: ResizeSource) {}

  size(): WindowSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  onChange(listener: (size: WindowSize) => void): () => void {
    const onResize = (): void => listener(this.size());
    this.win.addEventListener('resize', onResize);
    return () => this.win.removeEventListener('resize', onResize);
  }
}
