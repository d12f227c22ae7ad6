import { ImagePicker } from './image-picker';

/**
 * The web picker: a file input that accepts images, opened by a click. Phones offer their
 * gallery (and camera) for it. A cancelled dialog resolves to undefined.
 */
export class FileInputImagePicker extends ImagePicker {
  constructor(
    private readonly createInput: () => HTMLInputElement = () => document.createElement('input'),
  ) {
    super();
  }

  pickImage(): Promise<File | undefined> {
    const input = this.createInput();
    input.type = 'file';
    input.accept = 'image/*';
    return new Promise((resolve, reject) => {
      const finish = (file: File | undefined): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        resolve(file);
      };
      const onChange = (): void => {
        const file = input.files?.[0];
        // A file that is not an image (the accept filter is only a hint) counts as none.
        finish(file && file.type.startsWith('image/') ? file : undefined);
      };
      const onCancel = (): void => finish(undefined);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      try {
        input.click();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
