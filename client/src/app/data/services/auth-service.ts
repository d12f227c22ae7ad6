import { makeObservable, observable, runInAction } from 'mobx';
import { registry } from '@/app/framework/registry';
import { KeyValueStore } from '@/app/platform/key-value-store/key-value-store';
import type { StoreModel, UserModel } from '../models/user-model';
import { UserRole, userRoleFromName } from '../models/user-role';

const tokenKey = 'auth_token';
const roleKey = 'user_role';
const registeredKey = 'is_registered';
/** The customer's last loaded dashboard (see `DashboardCache`); it goes with the session. */
export const dashboardCacheKey = 'customer_dashboard';

/**
 * The signed-in session for the whole run: token, role and registration flag, kept in the
 * device's key-value store, and the records of the signed-in user and store.
 */
export class AuthService {
  private _box!: KeyValueStore;

  token: string | undefined = undefined;
  userRole: UserRole = UserRole.unknown;
  isRegistered = false;
  currentUser: UserModel | undefined = undefined;
  currentStore: StoreModel | undefined = undefined;
  /**
   * Counts the saves of the customer's profile. The screens that show it (the home's
   * greeting) reload when it changes: the settings module cannot reach the home, whose
   * module imports it.
   */
  profileSaves = 0;
  private _sessionVersion = 0;

  constructor() {
    makeObservable(this, {
      token: observable,
      userRole: observable,
      isRegistered: observable,
      currentUser: observable.ref,
      currentStore: observable.ref,
      profileSaves: observable,
    });
  }

  /** Takes the registered key-value store and restores the stored session. */
  onInit(): void {
    this._box = registry.find(KeyValueStore);
    this._loadSession();
  }

  /**
   * Changes as soon as a login or a logout starts: an answer to a request made under an
   * older value belongs to a session that is over and must leave no trace.
   */
  get sessionVersion(): number {
    return this._sessionVersion;
  }

  /** The session's token (the empty text counts); a step without one fails. */
  requireToken(): string {
    if (this.token === undefined) throw new Error('No session token');
    return this.token;
  }

  /** A token is present (the empty text counts) and the registration is complete. */
  get isAuthenticated(): boolean {
    return this.token !== undefined && this.isRegistered;
  }

  /**
   * Stores a new session. The three keys are written one after another; the observables
   * change only after the last write, so nobody sees a new token with an old role.
   */
  async login(
    token: string,
    role: UserRole,
    isRegistered: boolean,
    user: UserModel,
    { storeData }: { storeData?: StoreModel } = {},
  ): Promise<void> {
    this._sessionVersion++;
    // Whatever an earlier session left on the device is not this one's.
    await this._box.remove(dashboardCacheKey);
    await this._box.write(tokenKey, token);
    await this._box.write(roleKey, role);
    await this._box.write(registeredKey, isRegistered);
    runInAction(() => {
      this.token = token;
      this.userRole = role;
      this.isRegistered = isRegistered;
      this.currentUser = user;
      this.currentStore = storeData;
    });
  }

  /** The signed-in store's record after a save of its profile. */
  updateStore(store: StoreModel): void {
    runInAction(() => {
      this.currentStore = store;
    });
  }

  /** A save has changed the customer's profile on the server. */
  noteProfileSaved(): void {
    runInAction(() => {
      this.profileSaves++;
    });
  }

  /** Marks the pending registration complete; the token and role stay as they are. */
  async completeRegistration(user: UserModel): Promise<void> {
    await this._box.write(registeredKey, true);
    runInAction(() => {
      this.isRegistered = true;
      this.currentUser = user;
    });
  }

  /**
   * Clears the session and the dashboard kept with it. The user and store records stay until
   * the next login.
   */
  async logout(): Promise<void> {
    this._sessionVersion++;
    await this._box.remove(dashboardCacheKey);
    await this._box.remove(tokenKey);
    await this._box.remove(roleKey);
    await this._box.remove(registeredKey);
    runInAction(() => {
      this.token = undefined;
      this.userRole = UserRole.unknown;
      this.isRegistered = false;
    });
  }

  /** Restores the stored session. A value of an unexpected type counts as absent. */
  _loadSession(): void {
    const token = this._box.read(tokenKey);
    const registered = this._box.read(registeredKey);
    const role = this._box.read(roleKey);
    runInAction(() => {
      this.token = typeof token === 'string' ? token : undefined;
      this.isRegistered = registered === true;
      this.userRole = userRoleFromName(typeof role === 'string' ? role : undefined);
    });
  }
}
