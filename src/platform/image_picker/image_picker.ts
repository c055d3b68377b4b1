// The image picker facility: one picture chosen by the user from the gallery.

export interface ImagePicker {
  /**
   * Asks the user for one picture; yields it, or null when the user picks nothing. Call it
   * straight from a press (browsers open the chooser only inside a user action). Never rejects.
   */
  pickImage(): Promise<File | null>;
}
