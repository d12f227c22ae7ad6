import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { ProfileController } from '../controllers/profile-controller';

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
