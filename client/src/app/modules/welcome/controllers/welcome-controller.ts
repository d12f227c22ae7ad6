import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { screenFontFaces } from '@/assets/fonts';
import { loadFonts } from '@/app/platform/fonts/font-loader';
import { whenIdle } from '@/app/platform/frames';

const loginRoute = '/login';

/** The greeting screen's one action: on to sign-in. */
export class WelcomeController extends Controller {
  override onReady(): void {
    // The sign-in screens' faces, once the welcome is up: before, they would only hold back
    // its pictures and its own faces.
    void whenIdle().then(() => loadFonts(screenFontFaces));
  }

  startEarning(): void {
    if (appNavigator.currentRouteName === loginRoute) return;
    void appNavigator.offNamed(loginRoute);
  }
}
