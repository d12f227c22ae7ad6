import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { AuthService } from '../../../data/services/auth-service';
import { UserRole } from '../../../data/models/user-role';
import { BootSplash } from '../../../platform/boot-splash/boot-splash';

/** How long the logo stays before the app moves on. */
export const splashDelayMs = 2000;

/** Shows the logo for a moment, then opens the screen that suits the stored session. */
export class SplashController extends Controller {
  private readonly _authService: AuthService = registry.find(AuthService);
  private readonly _bootSplash: BootSplash = registry.find(BootSplash);
  private readonly _disposers: (() => void)[] = [];

  override onReady(): void {
    void this._decideNextRoute();
  }

  /** The logo is drawn over the page's own splash: that one can go. */
  logoShown(): void {
    this._bootSplash.remove();
  }

  override onClose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
    this._bootSplash.remove();
  }

  async _decideNextRoute(): Promise<void> {
    // The two seconds count from the page's first paint of the splash, before any script ran.
    const waitMs = Math.max(0, splashDelayMs - this._bootSplash.shownForMs());
    if (!(await this._wait(waitMs))) return;
    // The session is read after the wait: it may have changed meanwhile.
    const auth = this._authService;
    if (!auth.isAuthenticated) {
      void appNavigator.offAllNamed('/welcome');
      return;
    }
    switch (auth.userRole) {
      case UserRole.customer:
        void appNavigator.offAllNamed('/customer-home');
        break;
      case UserRole.restaurant:
        void appNavigator.offAllNamed('/restaurant-home');
        break;
      default:
        void appNavigator.offAllNamed('/login');
    }
  }

  /** Resolves true after `ms`, or false as soon as the controller is disposed of. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = (): void => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        const index = this._disposers.indexOf(cancel);
        if (index >= 0) this._disposers.splice(index, 1);
        resolve(true);
      }, ms);
      this._disposers.push(cancel);
    });
  }
}
