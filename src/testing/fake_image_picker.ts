// An image picker for tests: yields the picture the test chose (or none) and counts the asks.
import type { ImagePicker } from '../platform/image_picker/image_picker';

export class FakeImagePicker implements ImagePicker {
  asked = 0;

  constructor(public picture: File | null = null) {}

  pickImage(): Promise<File | null> {
    this.asked += 1;
    return Promise.resolve(this.picture);
  }
}
