import { AuthService } from './data/services/auth-service';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';

/**
 * What a 401 means to the app: the session is over. Clears it and replaces the whole stack
 * with "/login", which removes the screens that waited for the request. Start-up hands it to
 * the REST client (`setUnauthorisedHandler`).
 */
export async function endSessionOnUnauthorised(): Promise<void> {
  if (!registry.isRegistered(AuthService)) return;
  await registry.find(AuthService).logout();
  void appNavigator.offAllNamed('/login');
}
