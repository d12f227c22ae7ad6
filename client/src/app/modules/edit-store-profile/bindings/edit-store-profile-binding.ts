/*
 * Prepares the registry for the store profile editor: its controller and, as a fallback, a picker
 * built on a file input. Both are handed over as factories, so the binding itself constructs
 * neither.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { FileInputImagePicker } from '@/app/platform/image-picker/file-input-image-picker';
import { ImagePicker } from '@/app/platform/image-picker/image-picker';
import { EditStoreProfileController } from '../controllers/edit-store-profile-controller';

export class EditStoreProfileBinding implements Binding {
  dependencies(): void {
    // The web picker unless another one (a native shell's, a test's) is registered.
    if (!registry.isRegistered(ImagePicker)) {
      registry.lazyPut(ImagePicker, () => new FileInputImagePicker());
    }
    registry.lazyPut(EditStoreProfileController, () => new EditStoreProfileController());
  }
}
