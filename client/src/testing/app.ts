import { configure } from 'mobx';
import { appNavigator } from '../app/framework/navigator';
import { registry } from '../app/framework/registry';
import { setUnauthorisedHandler } from '../app/data/services/unauthorised-handler';
import { AuthService } from '../app/data/services/auth-service';
import { endSessionOnUnauthorised } from '../app/session-handling';
import { KeyValueStore, type StoredValue } from '../app/platform/key-value-store/key-value-store';
import { installMswServer } from './msw';
import { MemoryStore } from '../app/platform/key-value-store/memory-store';
import { BootSplash } from '../app/platform/boot-splash/boot-splash';
import { MemoryBootSplash } from '../app/platform/boot-splash/memory-boot-splash';
import { LinkLauncher } from '../app/platform/link-launcher/link-launcher';
import { MemoryLinkLauncher } from '../app/platform/link-launcher/memory-link-launcher';
import { LiveEventsService } from '../app/data/services/live-events';
import { EventStreamConnector } from '../app/platform/event-stream/event-stream';
import { MemoryEventStreamConnector } from '../app/platform/event-stream/memory-event-stream';
import { NetworkStatus } from '../app/platform/network-status/network-status';
import { MemoryNetworkStatus } from '../app/platform/network-status/memory-network-status';
import { PageVisibility } from '../app/platform/page-visibility/page-visibility';
import { MemoryPageVisibility } from '../app/platform/page-visibility/memory-page-visibility';
import { MemoryWakeLock } from '../app/platform/wake-lock/memory-wake-lock';
import { WakeLock } from '../app/platform/wake-lock/wake-lock';

configure({ enforceActions: 'observed' });

export interface TestApp {
  store: MemoryStore;
  auth: AuthService;
  /** The link launcher the app sees; records every link it was asked to open. */
  links: MemoryLinkLauncher;
  /** The page's splash as the splash screen sees it; not shown unless a test says so. */
  bootSplash: MemoryBootSplash;
  /** The screen wake lock the app sees; counts the locks held. */
  wakeLock: MemoryWakeLock;
  /** The live streams the app opened; the test speaks for the server. */
  streams: MemoryEventStreamConnector;
  network: MemoryNetworkStatus;
  visibility: MemoryPageVisibility;
  live: LiveEventsService;
}

/** The app the last `resetApp` built. */
let latest: TestApp | undefined;

/**
 * A clean registry and navigator with an `AuthService` over an in-memory store, an in-memory
 * link launcher and the REST client's unauthorised-handler installed, as start-up leaves
 * them. Routes (`appNavigator.configure`) are the caller's business.
 */
export function resetApp(stored: Record<string, StoredValue> = {}): TestApp {
  latest = undefined;
  installUnauthorisedHandler();
  registry.reset();
  appNavigator.reset();
  appNavigator.transitionMs = 0;
  const store = new MemoryStore(stored);
  registry.put(KeyValueStore, store);
  const links = new MemoryLinkLauncher();
  registry.put(LinkLauncher, links);
  const bootSplash = new MemoryBootSplash();
  registry.put(BootSplash, bootSplash);
  const wakeLock = new MemoryWakeLock();
  registry.put(WakeLock, wakeLock);
  const streams = new MemoryEventStreamConnector();
  registry.put(EventStreamConnector, streams);
  const network = new MemoryNetworkStatus();
  registry.put(NetworkStatus, network);
  const visibility = new MemoryPageVisibility();
  registry.put(PageVisibility, visibility);
  const auth = registry.put(AuthService, new AuthService());
  const live = registry.put(LiveEventsService, new LiveEventsService(), { permanent: true });
  latest = { store, auth, links, bootSplash, wakeLock, streams, network, visibility, live };
  return latest;
}

/** Hands the app's own 401 policy to the REST client, as start-up does. */
export function installUnauthorisedHandler(): void {
  setUnauthorisedHandler(endSessionOnUnauthorised);
}

/**
 * The set-up of a controller test file: the file's MSW server and, before each test, a fresh
 * app (`resetApp(stored)`). Returns the running test's app, which follows a `resetApp` the
 * test makes itself. Spies are restored by the test
 * configuration (`restoreMocks`).
 */
export function setUpControllerTests(stored: Record<string, StoredValue> = {}): TestApp {
  installMswServer();
  beforeEach(() => {
    resetApp(stored);
  });
  // The app of the latest `resetApp`, also one a test makes for another session.
  return new Proxy({} as TestApp, {
    get(_target, key) {
      if (!latest) throw new Error('The app exists only inside a test');
      return Reflect.get(latest, key) as unknown;
    },
  });
}
