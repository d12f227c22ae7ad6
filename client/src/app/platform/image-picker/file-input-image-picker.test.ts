/*
 * Replaces the user with a callback that runs inside `click()`, then checks how the pick settles:
 * with the file, with undefined or by rejecting. Since the callback fires its event synchronously,
 * the picker must attach its listeners before it clicks, or the promise would stay pending.
 */
import { FileInputImagePicker } from './file-input-image-picker';

/** A real input whose click plays the user's part. */
function pickerWhere(user: (input: HTMLInputElement) => void) {
  const inputs: HTMLInputElement[] = [];
  const picker = new FileInputImagePicker(() => {
    const input = document.createElement('input');
    input.click = () => user(input);
    inputs.push(input);
    return input;
  });
  return { picker, inputs };
}

function choose(input: HTMLInputElement, file: File) {
  // `files` cannot be assigned a plain array, so an own property shadows it. One entry is enough,
  // as the picker reads only index 0, and it must be in place before `change` fires.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('FileInputImagePicker', () => {
  test('opens an image-only file input and hands back the chosen image', async () => {
    const logo = new File(['png'], 'logo.png', { type: 'image/png' });
    const { picker, inputs } = pickerWhere((input) => choose(input, logo));
    await expect(picker.pickImage()).resolves.toBe(logo);
    expect([inputs[0]?.type, inputs[0]?.accept]).toEqual(['file', 'image/*']);
  });

  test.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'not an image',
      (input: HTMLInputElement) => choose(input, new File(['x'], 'a.txt', { type: 'text/plain' })),
    ],
  ])('%s: resolves to nothing', async (_case, user) => {
    const { picker } = pickerWhere(user);
    await expect(picker.pickImage()).resolves.toBeUndefined();
  });

  test('a browser that refuses to open the dialog rejects', async () => {
    const { picker } = pickerWhere(() => {
      throw new DOMException('blocked', 'NotAllowedError');
    });
    await expect(picker.pickImage()).rejects.toThrow('blocked');
  });
});
