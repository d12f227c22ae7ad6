import { configure } from 'mobx';
import { appNavigator } from '../app/framework/navigator';
import { registry } from '../app/framework/registry';
import { AuthService } from '../app/data/services/auth-service';
import { KeyValueStore, type StoredValue } from '../app/platform/key-value-store/key-value-store';
import { MemoryStore } from '../app/platform/key-value-store/memory-store';

configure({ enforceActions: 'observed' });

export interface TestApp {
  store: MemoryStore;
  auth: AuthService;
}

/**
 * A clean registry and navigator with an `AuthService` over an in-memory store, as start-up
 * leaves them. Routes (`appNavigator.configure`) are the caller's business.
 */
export function resetApp(stored: Record<string, StoredValue> = {}): TestApp {
  registry.reset();
  appNavigator.reset();
  appNavigator.transitionMs = 0;
  const store = new MemoryStore(stored);
  registry.put(KeyValueStore, store);
  const auth = registry.put(AuthService, new AuthService());
  return { store, auth };
}
