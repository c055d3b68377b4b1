// The browser's side of the camera scanner: the back camera onto a video element with its frames
// read through a canvas, and picture files read the same way.
import type { CameraSession, OpenCamera } from './qr_camera_scanner';
import type { QrImage } from './qr_decoder';

/**
 * Reads camera frames and picture files into pixel data through one shared canvas routine. Opening
 * the camera yields a session that grabs frames, switches the torch and stops the stream; reading
 * a picture decodes the file to a bitmap first. Both shrink large sources to the given limit.
 */
type Canvas = Pick<HTMLCanvasElement, 'width' | 'height' | 'getContext'>;

/** Draws `source` (w × h) scaled so its longer side is at most `longest` px; null without a 2D context. */
function pixels(canvas: Canvas, source: CanvasImageSource, w: number, h: number, longest: number) {
  // Capped at 1, so small sources are never enlarged: with a limit of 640, 1920 × 1080 becomes 640
  // × 360.
  const scale = Math.min(1, longest / Math.max(w, h));
  // At least 1 px, since a very thin source could round to 0 and getImageData throws on an empty
  // area.
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export function browserOpenCamera(
  mediaDevices: Pick<MediaDevices, 'getUserMedia'>,
  document: Pick<Document, 'createElement'>,
  longest: number,
): OpenCamera {
  return async (video) => {
    // Being ideal and not exact, the facing mode still lets a device without a back camera give
    // another one.
    const stream = await mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The stream is already live here, and the caller gets no session to stop it with.
      stopTracks();
      video.srcObject = null;
      throw error;
    }
    const [track] = stream.getVideoTracks();
    // Not every browser has getCapabilities; without it the torch counts as absent.
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    const canvas = document.createElement('canvas');
    const session: CameraSession = {
      hasTorch: capabilities?.torch === true,
      // The video size is 0 until its metadata has loaded, so early calls give null instead of a
      // frame.
      grab: () =>
        video.videoWidth && video.videoHeight
          ? pixels(canvas, video, video.videoWidth, video.videoHeight, longest)
          : null,
      setTorch: async (on) => {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      stop: () => {
        stopTracks();
        video.srcObject = null;
      },
    };
    return session;
  };
}

export function browserReadPicture(
  createImageBitmap: (image: Blob) => Promise<ImageBitmap>,
  document: Pick<Document, 'createElement'>,
  longest: number,
): (image: Blob) => Promise<QrImage> {
  return async (image) => {
    const bitmap = await createImageBitmap(image);
    try {
      const read = pixels(
        document.createElement('canvas'),
        bitmap,
        bitmap.width,
        bitmap.height,
        longest,
      );
      if (!read) throw new Error('No 2D canvas to read the picture with');
      return read;
    } finally {
      // Frees the bitmap on failure too; the returned pixels are a separate copy.
      bitmap.close();
    }
  };
}
