// Renders the splash and welcome screens in the app's frame, signed out, for a visual check.
// "?route=/welcome" starts there instead of at the splash screen.
import '../../src/assets/fonts';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../src/app/app-shell';
import { AuthService } from '../../src/app/data/services/auth-service';
import { appNavigator } from '../../src/app/framework/navigator';
import { registry } from '../../src/app/framework/registry';
import { KeyValueStore } from '../../src/app/platform/key-value-store/key-value-store';
import { MemoryStore } from '../../src/app/platform/key-value-store/memory-store';
import { SplashBinding, SplashView } from '../../src/app/modules/splash';
import { WelcomeBinding, WelcomeView } from '../../src/app/modules/welcome';

/**
 * Serves two parts: the page of "/login", which the welcome screen's start button leads to, and
 * the second argument of `configure`. The screenshot script waits for its test id after tapping
 * that button.
 */
const Placeholder = () => <p data-testid="placeholder">next screen</p>;

// Both registrations come before the first navigation and render, so the screens and their
// bindings find them in the registry.
registry.put(KeyValueStore, new MemoryStore());
registry.put(AuthService, new AuthService());
appNavigator.configure(
  [
    { name: '/splash', page: SplashView, binding: () => new SplashBinding() },
    { name: '/welcome', page: WelcomeView, binding: () => new WelcomeBinding() },
    { name: '/login', page: Placeholder },
  ],
  Placeholder,
);
const start = new URL(document.URL).searchParams.get('route');
// Only the exact text "/welcome" changes the start: a missing parameter (null) or "?route=/login"
// opens the splash screen. The promise is not awaited, so rendering begins at once.
void appNavigator.offAllNamed(start === '/welcome' ? '/welcome' : '/splash');
createRoot(document.getElementById('root') as HTMLElement).render(<AppShell />);
