import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { AuthController } from '../controllers/auth-controller';

/**
 * The four sign-in routes share one permanent controller: the first one registered stays for
 * the whole run, so what the user typed and chose survives leaving the routes and a logout.
 */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.put(AuthController, new AuthController(), { permanent: true });
  }
}
