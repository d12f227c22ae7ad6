import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { screenFontFaces } from './assets/fonts';
import { AppShell } from './app/app-shell';
import { setUnauthorisedHandler } from './app/data/services/unauthorised-handler';
import { AuthService } from './app/data/services/auth-service';
import { appNavigator } from './app/framework/navigator';
import { registry } from './app/framework/registry';
import { BootSplash } from './app/platform/boot-splash/boot-splash';
import { PageBootSplash } from './app/platform/boot-splash/page-boot-splash';
import { BrowserHistory } from './app/platform/browser-history/browser-history';
import { loadFonts } from './app/platform/fonts/font-loader';
import { KeyValueStore } from './app/platform/key-value-store/key-value-store';
import { LocalStorageStore } from './app/platform/key-value-store/local-storage-store';
import { LinkLauncher } from './app/platform/link-launcher/link-launcher';
import { WindowLinkLauncher } from './app/platform/link-launcher/window-link-launcher';
import { ScreenWakeLock } from './app/platform/wake-lock/screen-wake-lock';
import { WakeLock } from './app/platform/wake-lock/wake-lock';
import { AppPages } from './app/routes/app-pages';
import { NotFoundView } from './app/routes/simple-pages';
import { endSessionOnUnauthorised } from './app/session-handling';

// Start-up: each step finishes before the next begins.
async function main(): Promise<void> {
  registry.put(KeyValueStore, await LocalStorageStore.open());
  registry.put(LinkLauncher, new WindowLinkLauncher());
  registry.put(WakeLock, new ScreenWakeLock());
  registry.put(BootSplash, new PageBootSplash());
  const auth = await registry.putAsync(AuthService, async () => new AuthService());
  // A session opens a home, whose faces load during the splash so that it does not reflow.
  // A first visit's welcome has its faces from the page and loads the others once it is up.
  if (auth.isAuthenticated) void loadFonts(screenFontFaces);
  setUnauthorisedHandler(endSessionOnUnauthorised);
  appNavigator.configure(AppPages.routes, NotFoundView);
  new BrowserHistory().onBack(() => appNavigator.back());
  void appNavigator.offAllNamed('/splash');
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  document.title = 'Pazi';
  // Rendered as a transition, so that React yields to the browser every few milliseconds
  // instead of holding the page in one long task while the splash is up.
  const app = createRoot(root);
  startTransition(() => app.render(<AppShell />));
}

void main();
