// The bring-to-foreground facility: puts the app's screen in front of the user.

export interface Foreground {
  /**
   * Focuses the app's window, or opens one when none is open. Yields true when the app's screen
   * is now in front; false, never rejects, when the platform refused (a browser allows it only
   * while a notification tap is being handled) or cannot do it here. With `address` (relative to the
   * app's start address), the window shows that address: an open one goes there, or one is opened on it.
   */
  bringToForeground(address?: string): Promise<boolean>;
}

/** Where nothing can bring the app forward (the page itself). */
export const unavailableForeground: Foreground = {
  bringToForeground: () => Promise.resolve(false),
};
