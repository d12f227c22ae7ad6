import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';

const loginRoute = '/login';

/** The greeting screen's one action: on to sign-in. */
export class WelcomeController extends Controller {
  startEarning(): void {
    if (appNavigator.currentRouteName === loginRoute) return;
    void appNavigator.offNamed(loginRoute);
  }
}
