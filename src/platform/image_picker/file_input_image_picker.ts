// The browser image picker: a file input for images, opened from the press that asks for it.
import type { ImagePicker } from './image_picker';

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly document: Pick<Document, 'createElement'>) {}

  pickImage(): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      // Fired by browsers that tell a closed chooser apart (Chromium, Firefox, Safari 16.4+).
      input.addEventListener('cancel', () => resolve(null), { once: true });
      try {
        input.click();
      } catch {
        resolve(null);
      }
    });
  }
}
