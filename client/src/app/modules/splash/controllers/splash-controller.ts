import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { AuthService } from '@/app/data/services/auth-service';
import { UserRole } from '@/app/data/models/user-role';
import { BootSplash } from '@/app/platform/boot-splash/boot-splash';
import { whenIdle } from '@/app/platform/frames';
import type { RouteName } from '@/app/routes/app-routes';

/** How long the logo stays before the app moves on. */
export const splashDelayMs = 2000;

/** How long drawing the next screen ahead waits for the page to be idle. */
const drawAheadIdleMs = 500;

/** Shows the logo for a moment, then opens the screen that suits the stored session. */
export class SplashController extends Controller {
  private readonly _authService: AuthService = registry.find(AuthService);
  private readonly _bootSplash: BootSplash = registry.find(BootSplash);
  private readonly _disposers: (() => void)[] = [];

  override onReady(): void {
    // The screen the session points to now loads during the wait, so that it draws at once;
    // one that may be drawn ahead is drawn hidden when the page is idle, so that the wait's
    // end only has to show it.
    const next = this._nextRoute();
    void appNavigator.preloadNamed(next);
    void whenIdle(drawAheadIdleMs).then(() => {
      if (!this.isClosed) void appNavigator.prepareNamed(next);
    });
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
    void appNavigator.offAllNamed(this._nextRoute());
  }

  /** Where the session as it stands leads. */
  private _nextRoute(): RouteName {
    const auth = this._authService;
    if (!auth.isAuthenticated) return '/welcome';
    switch (auth.userRole) {
      case UserRole.customer:
        return '/customer-home';
      case UserRole.restaurant:
        return '/restaurant-home';
      default:
        return '/login';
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
