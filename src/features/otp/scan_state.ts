// The Scan page's rules on its flags: when the camera must be off and what the overlay shows.

export interface ScanFlags {
  readonly approvalsPending: boolean;
  /** The page's route is the topmost route of the whole app. */
  readonly topmost: boolean;
  readonly rotating: boolean;
  readonly sending: boolean;
  readonly paused: boolean;
  readonly hasResult: boolean;
}

export function cameraMustBeOff(flags: ScanFlags): boolean {
  return (
    flags.approvalsPending ||
    !flags.topmost ||
    flags.rotating ||
    flags.sending ||
    flags.paused ||
    flags.hasResult
  );
}

export type OverlayContent = 'result' | 'sending' | 'rotating' | 'paused';

/** What the overlay over the camera area shows, or null when there is no overlay. */
export function overlayContent(flags: ScanFlags): OverlayContent | null {
  if (flags.hasResult) return 'result';
  if (flags.sending) return 'sending';
  if (flags.rotating) return 'rotating';
  if (flags.paused) return 'paused';
  return null;
}

export type Orientation = 'portrait' | 'landscape';

export function orientationOf(size: {
  readonly width: number;
  readonly height: number;
}): Orientation {
  return size.height > 0 && size.width / size.height > 1 ? 'landscape' : 'portrait';
}
