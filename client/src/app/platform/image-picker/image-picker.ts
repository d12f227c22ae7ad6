/**
 * Lets the user pick one image from the device's gallery. Also the registry key under which
 * the app's picker is registered.
 */
export abstract class ImagePicker {
  /** Resolves to the picked image, or undefined when the user cancels; rejects when the gallery cannot be opened. */
  abstract pickImage(): Promise<File | undefined>;
}
