import { AuthService } from './data/services/auth-service';
import { appNavigator } from './framework/navigator';
import { registry } from './framework/registry';

/**
 * What a 401 means to the app: the session is over. Clears it and replaces the whole stack
 * with "/login", which removes the screens that waited for the request. A 401 to a token that
 * is no longer the session's (one sent before a sign-out) says nothing about the session now.
 * Start-up hands it to the REST client (`setUnauthorisedHandler`).
 */
export async function endSessionOnUnauthorised(token?: string): Promise<void> {
  if (!registry.isRegistered(AuthService)) return;
  const auth = registry.find(AuthService);
  if (token !== undefined && auth.token !== token) return;
  await auth.logout();
  void appNavigator.offAllNamed('/login');
}
