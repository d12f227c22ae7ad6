/**
 * The service registry: one instance per class, created now, lazily or asynchronously,
 * owned by the routes that registered it and disposed when none of them is left.
 */

/** A class used as registry key. */
// The constructor's parameters do not matter for a key; `never[]` accepts every class.
export type TypeKey<T> = abstract new (...args: never[]) => T;

/** Lifecycle hooks an instance may have; the registry calls them when present. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  /**
   * `true` once no route on the stack owns the instance any more (its disposal may still wait
   * for an exit transition), `false` again when a binding adopts it before that.
   */
  setClosed?(closed: boolean): void;
}

/** An opaque owner token: the navigator hands one out per route. */
export type Owner = object;

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  permanent: boolean;
  /** Routes that own the registration; empty means registered outside any route. */
  owners: Set<Owner>;
  ready: boolean;
  /**
   * Set when the last owning route left the stack and disposal waits for its exit
   * transition. An adoptable entry is taken over by a binding that registers the type
   * again; a replaceable one (its route was replaced) gives way to the new registration.
   */
  orphaned?: 'adoptable' | 'replaceable';
  /** The routes that owned an orphan last. */
  leftBy?: Set<Owner>;
}

/** Registrations whose routes left the stack, waiting for disposal. */
export type Orphans = readonly unknown[];

export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();
  private buildingOwner: Owner | undefined;
  private topOwner: Owner | undefined;

  /** Registers `instance` now, unless an instance of `type` is alive. Returns the one in use. */
  put<T>(type: TypeKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing && this.keeps(existing)) return this.find(type);
    const entry = this.newEntry(options.permanent ?? false);
    entry.instance = instance;
    this.entries.set(type, entry);
    initialise(instance);
    return instance;
  }

  /** Stores a builder that runs on the first `find` of `type`, unless `type` is registered. */
  lazyPut<T>(type: TypeKey<T>, builder: () => T): void {
    const existing = this.entries.get(type);
    if (existing && this.keeps(existing)) return;
    const entry = this.newEntry(false);
    entry.builder = builder;
    this.entries.set(type, entry);
  }

  /** Waits for `builder`, then registers its result like `put`. */
  async putAsync<T>(type: TypeKey<T>, builder: () => Promise<T>): Promise<T> {
    const instance = await builder();
    return this.put(type, instance);
  }

  /** The instance of `type`, created now when it was registered lazily. */
  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.builder) {
      entry.instance = entry.builder();
      initialise(entry.instance);
      if (entry.orphaned) setClosed(entry.instance, true);
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: TypeKey<T>): boolean {
    return this.entries.has(type);
  }

  /** Disposes of the instance of `type` (its `onClose` runs) and forgets the registration. */
  delete<T>(type: TypeKey<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    dispose(entry);
  }

  /**
   * Runs `onReady` once per instance, after the first frame of the screen that first looked
   * it up. Called by `useController`.
   */
  markReady(instance: unknown): void {
    for (const entry of this.entries.values()) {
      if (entry.instance === instance && !entry.ready) {
        entry.ready = true;
        (instance as Lifecycle).onReady?.();
      }
    }
  }

  /** Navigator hook: registrations made inside `run` belong to `owner` (a route's binding). */
  building<R>(owner: Owner, run: () => R): R {
    const previous = this.buildingOwner;
    this.buildingOwner = owner;
    try {
      return run();
    } finally {
      this.buildingOwner = previous;
    }
  }

  /** Navigator hook: the route now on top, which owns registrations made outside bindings. */
  setTopOwner(owner: Owner | undefined): void {
    this.topOwner = owner;
  }

  /**
   * Navigator hook: `removed` left the stack and `alive` are the routes still on it. Returns
   * the non-permanent registrations that no living route owns any more; the navigator hands
   * them to `disposeOrphans` after the exit transition. `replaced` says the routes were
   * replaced, so a new registration of the same type starts afresh instead of adopting.
   */
  releaseOwners(
    removed: ReadonlySet<Owner>,
    alive: ReadonlySet<Owner>,
    replaced: boolean,
  ): Orphans {
    const orphans: Entry[] = [];
    for (const entry of this.entries.values()) {
      const leftBy = new Set([...removed].filter((owner) => entry.owners.delete(owner)));
      if (leftBy.size === 0 || entry.permanent) continue;
      if ([...entry.owners].some((owner) => alive.has(owner))) continue;
      entry.orphaned = replaced ? 'replaceable' : 'adoptable';
      entry.leftBy = leftBy;
      setClosed(entry.instance, true);
      orphans.push(entry);
    }
    return orphans;
  }

  /**
   * Navigator hook: `routes` are being opened again while their earlier openings leave. Their
   * orphans give way to the new registrations instead of being adopted: a route opened again
   * starts afresh.
   */
  replaceOrphansOf(routes: ReadonlySet<Owner>): void {
    for (const entry of this.entries.values()) {
      if (entry.orphaned !== 'adoptable') continue;
      if ([...(entry.leftBy ?? [])].some((owner) => routes.has(owner))) {
        entry.orphaned = 'replaceable';
      }
    }
  }

  /** Disposes of the orphans that no binding adopted in the meantime. */
  disposeOrphans(orphans: Orphans): void {
    for (const entry of orphans as Entry[]) {
      if (!entry.orphaned) continue;
      for (const [type, current] of this.entries) {
        if (current === entry) this.entries.delete(type);
      }
      dispose(entry);
    }
  }

  /** Forgets everything without disposing; for tests. */
  reset(): void {
    this.entries.clear();
    this.buildingOwner = undefined;
    this.topOwner = undefined;
  }

  private currentOwner(): Owner | undefined {
    return this.buildingOwner ?? this.topOwner;
  }

  private newEntry(permanent: boolean): Entry {
    const owner = this.currentOwner();
    return { permanent, owners: new Set(owner ? [owner] : []), ready: false };
  }

  /**
   * Whether a new registration is ignored in favour of `entry`. An ignored registration
   * inside a binding makes that route a co-owner; an orphan is adopted by it.
   */
  private keeps(entry: Entry): boolean {
    // The replaced instance is still disposed of by `disposeOrphans`.
    if (entry.orphaned === 'replaceable') return false;
    const owner = this.buildingOwner;
    if (owner && (entry.owners.size > 0 || entry.orphaned)) {
      entry.owners.add(owner);
      if (entry.orphaned) setClosed(entry.instance, false);
      entry.orphaned = undefined;
      entry.leftBy = undefined;
    }
    return true;
  }
}

function initialise(instance: unknown): void {
  (instance as Lifecycle | undefined)?.onInit?.();
}

function setClosed(instance: unknown, closed: boolean): void {
  (instance as Lifecycle | undefined)?.setClosed?.(closed);
}

function dispose(entry: Entry): void {
  if (entry.instance === undefined) return;
  setClosed(entry.instance, true);
  (entry.instance as Lifecycle).onClose?.();
}

/** The app's one registry. */
export const registry = new Registry();
