/**
 * The navigator: one stack of routes and overlays (dialogs, bottom sheets), named routes with
 * bindings, results handed back to the pusher, and the route ownership rules of the registry.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { Binding } from './binding';
import type { LazyBinding } from './lazy-binding';
import type { LazyPage } from './lazy-page';
import { registry, type Orphans, type Registry } from './registry';
import type {
  ArgumentOf,
  ArgumentOptions,
  ResultOf,
  RouteMap,
  RouteNameOf,
  RoutePage,
} from './route-types';

/** How a route enters: the default (from the right) or sliding in from the bottom. */
export type Transition = 'default' | 'slide-up';

export interface RouteDefinition<Name extends string = RouteNameOf<RouteMap>> {
  name: Name;
  page: ComponentType;
  /** Builds the route's binding; may load its module first. */
  binding?: () => Binding | Promise<Binding>;
  transition?: Transition;
  /** Loads what the screen shows besides its modules (pictures, fonts) before it opens. */
  preload?: () => Promise<unknown>;
  /**
   * The screen may be drawn hidden before its route opens (`prepareNamed`): looking its
   * controllers up starts no work that shows or that it would regret if never opened.
   */
  drawnAhead?: boolean;
}

/** What `to` takes besides the argument. */
export interface PageOptions {
  binding?: Binding;
  transition?: Transition;
}

interface RouteOptions {
  arguments?: unknown;
}

/** A map of any route names, for navigators that are not the app's (tests). */
export type AnyRoutes = Record<string, { argument: unknown; result: unknown }>;

export type OverlayKind = 'dialog' | 'sheet';

/** A route on the stack. */
export interface RouteEntry {
  readonly kind: 'route';
  readonly key: number;
  /** The route's name; undefined for a page pushed directly. */
  readonly name: string | undefined;
  readonly page: ComponentType;
  readonly argument: unknown;
  readonly transition: Transition;
  readonly resolve: (result: unknown) => void;
}

/** A dialog or bottom sheet above the routes. */
export interface OverlayEntry {
  readonly kind: 'overlay';
  readonly key: number;
  readonly overlayKind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

export type StackEntry = RouteEntry | OverlayEntry;

/** Shown for a route name that is not in the table. */
export type NotFoundPage = ComponentType<{ name: string }>;

/**
 * `Routes` maps each route name to its argument and result (`RouteTypes`); the app's
 * navigator uses the app's `RouteMap`.
 */
export class Navigator<Routes = RouteMap> {
  /** The stack, bottom first. */
  stack: StackEntry[] = [];
  /** Routes that left the stack and are playing their exit transition. */
  leaving: RouteEntry[] = [];
  /**
   * A route built ahead of its opening (`prepareNamed`), not on the stack: its screen is
   * drawn hidden until `offAllNamed` opens it.
   */
  prepared: RouteEntry | undefined = undefined;

  /** Length of the enter and exit transitions; disposal waits for the exit one. */
  transitionMs = 250;

  private routes = new Map<string, RouteDefinition<string>>();
  private notFound: NotFoundPage = () => null;
  private nextKey = 1;
  /** The route whose binding is running; it is the current route for its controllers. */
  private building: RouteEntry | undefined;
  /** Navigation requests run in the order they were made; a binding may load first. */
  private tail: Promise<void> | undefined;
  private readonly replaceAllListeners = new Set<() => void>();
  /** Hands the prepared route's result to whoever opens it. */
  private settlePreparedWith: ((resolve: (result: unknown) => void) => void) | undefined;

  constructor(private readonly services: Registry = registry) {
    makeObservable<Navigator<Routes>, 'apply' | 'finishLeaving' | 'setPrepared'>(this, {
      stack: observable.shallow,
      leaving: observable.shallow,
      prepared: observable.ref,
      apply: action,
      finishLeaving: action,
      setPrepared: action,
      reset: action,
    });
  }

  /** Installs the route table and the page shown for unknown names. */
  configure(routes: readonly RouteDefinition<RouteNameOf<Routes>>[], notFound: NotFoundPage): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.notFound = notFound;
  }

  /**
   * Loads a named route's screen ahead of opening it (its page and binding modules and what
   * its `preload` names), so that it draws without waiting for the network. Never fails:
   * what did not load loads again when the route opens.
   */
  async preloadNamed(name: RouteNameOf<Routes>): Promise<void> {
    const route = this.routes.get(name);
    if (!route) return;
    const page = (route.page as Partial<LazyPage>).preload;
    const binding = (route.binding as Partial<LazyBinding> | undefined)?.preload;
    await Promise.allSettled([page?.(), binding?.(), route.preload?.()]);
  }

  /**
   * Builds a named route ahead of opening it, once its modules are in: its binding runs as the
   * route's own and its screen is drawn hidden (not shown, focused or announced), so that a
   * later `offAllNamed(name)` without an argument only reveals it. Any other change of routes
   * first drops it and disposes of what its binding registered. Only for routes marked
   * `drawnAhead`; never fails.
   */
  async prepareNamed(name: RouteNameOf<Routes>): Promise<void> {
    const route = this.routes.get(name);
    if (!route?.drawnAhead) return;
    const page = route.page as Partial<LazyPage>;
    const binding = (route.binding as Partial<LazyBinding> | undefined)?.preload;
    await Promise.allSettled([page.preload?.(), binding?.()]);
    if (page.isLoaded?.() === false) return;
    this.schedule(() => {
      if (this.prepared || this.stack.some((e) => e.kind === 'route' && e.name === name)) return;
      const built = route.binding?.();
      // Its module did not load: it loads again when the route opens.
      if (built instanceof Promise) return void built.catch(() => undefined);
      let settle: (result: unknown) => void = () => undefined;
      const entry: RouteEntry = {
        kind: 'route',
        key: this.nextKey++,
        name,
        page: route.page,
        argument: undefined,
        transition: route.transition ?? 'default',
        resolve: (result) => settle(result),
      };
      this.runBinding(entry, built);
      this.setPrepared(entry, (resolve) => (settle = resolve));
    });
  }

  /** Pushes a named route; resolves with the result it is closed with. */
  toNamed<N extends RouteNameOf<Routes>>(
    name: N,
    ...options: ArgumentOptions<ArgumentOf<Routes, N>>
  ): Promise<ResultOf<Routes, N> | undefined> {
    return this.openNamed<ResultOf<Routes, N>>(name, options[0] ?? {}, 'push');
  }

  /**
   * Pushes a page directly, with an optional binding run as the route's own. A page marked
   * with `routePage` takes the argument and gives the result of its route.
   */
  to<N extends RouteNameOf<Routes>>(
    page: RoutePage<N>,
    ...options: ArgumentOptions<ArgumentOf<Routes, N>, PageOptions>
  ): Promise<ResultOf<Routes, N> | undefined>;
  to(page: ComponentType, options?: PageOptions): Promise<unknown>;
  to(page: ComponentType, options: PageOptions & RouteOptions = {}): Promise<unknown> {
    return this.open('push', () => ({
      name: undefined,
      page,
      binding: options.binding,
      transition: options.transition ?? 'default',
      argument: options.arguments,
    }));
  }

  /** Replaces the top route (and any overlay above it) with a named route. */
  offNamed<N extends RouteNameOf<Routes>>(
    name: N,
    ...options: ArgumentOptions<ArgumentOf<Routes, N>>
  ): Promise<ResultOf<Routes, N> | undefined> {
    return this.openNamed<ResultOf<Routes, N>>(name, options[0] ?? {}, 'replace-top');
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed<N extends RouteNameOf<Routes>>(
    name: N,
    ...options: ArgumentOptions<ArgumentOf<Routes, N>>
  ): Promise<ResultOf<Routes, N> | undefined> {
    for (const listener of [...this.replaceAllListeners]) listener();
    return this.openNamed<ResultOf<Routes, N>>(name, options[0] ?? {}, 'replace-all');
  }

  /**
   * Runs `listener` whenever a step asks to replace the whole stack, at once, before anything
   * the step does after asking (the shell closes the messages of the screens that leave, so that
   * one the step shows next stays). Returns the function that removes it.
   */
  onReplaceAll(listener: () => void): () => void {
    this.replaceAllListeners.add(listener);
    return () => {
      this.replaceAllListeners.delete(listener);
    };
  }

  /** Closes the topmost overlay, else the top route, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    this.schedule(() => {
      const top = this.stack.at(-1);
      if (!top) return;
      if (top.kind === 'route' && this.routeCount() === 1) return;
      this.apply(this.stack.slice(0, -1), [top], false);
      top.resolve(result);
    });
  }

  /** Puts a dialog or bottom sheet on the stack; `back()` or `close` ends it. */
  openOverlay<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { kind?: OverlayKind } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.schedule(() => {
        const entry: OverlayEntry = {
          kind: 'overlay',
          key: this.nextKey++,
          overlayKind: options.kind ?? 'dialog',
          render: (close) => render(close as (result?: T) => void),
          resolve: resolve as (result: unknown) => void,
        };
        this.apply([...this.stack, entry], [], false);
      });
    });
  }

  /** Closes one particular overlay if it is still open, wherever it sits on the stack. */
  closeOverlay(entry: OverlayEntry, result?: unknown): void {
    this.schedule(() => {
      if (!this.stack.includes(entry)) return;
      this.apply(
        this.stack.filter((e) => e !== entry),
        [entry],
        false,
      );
      entry.resolve(result);
    });
  }

  /** The current route's argument (while a route's binding runs, that route's). */
  get arguments(): unknown {
    return this.currentRoute()?.argument;
  }

  /**
   * The current route's argument, typed as route `name`'s, for a controller that reads it.
   * Throws when the current route is another one: reading it would be a bug.
   */
  argumentOf<N extends RouteNameOf<Routes>>(name: N): ArgumentOf<Routes, N> {
    return argumentFor<Routes, N>(this.currentRoute(), name);
  }

  /** The current route's name (undefined for a page pushed directly). */
  get currentRouteName(): string | undefined {
    return this.topRoute()?.name;
  }

  /** Resolves once every navigation request made so far has been applied. */
  async settled(): Promise<void> {
    while (this.tail) await this.tail;
  }

  /** Empties the stack without disposing anything; for tests. */
  reset(): void {
    this.setPrepared(undefined, undefined);
    this.apply([], [], false);
    this.leaving = [];
    this.tail = undefined;
  }

  private openNamed<T>(
    name: string,
    options: RouteOptions,
    mode: 'push' | 'replace-top' | 'replace-all',
  ): Promise<T | undefined> {
    return this.open<T>(mode, () => {
      const route = this.routes.get(name);
      const page = route?.page ?? this.notFoundFor(name);
      return {
        name,
        page,
        binding: withPage(route?.binding?.(), page),
        transition: route?.transition ?? 'default',
        argument: options.arguments,
      };
    });
  }

  private open<T>(
    mode: 'push' | 'replace-top' | 'replace-all',
    describe: () => {
      name: string | undefined;
      page: ComponentType;
      binding: Binding | Promise<Binding> | undefined;
      transition: Transition;
      argument: unknown;
    },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.schedule(() => {
        const { binding, ...rest } = describe();
        const finish = (ready: Binding | undefined): void => {
          const entry: RouteEntry = {
            kind: 'route',
            key: this.nextKey++,
            ...rest,
            resolve: resolve as (result: unknown) => void,
          };
          this.place(entry, ready, mode);
        };
        if (binding instanceof Promise) return binding.then(finish);
        finish(binding);
      });
    });
  }

  /** Runs the binding as the new route's own, then changes the stack. */
  private place(
    opened: RouteEntry,
    openedBinding: Binding | undefined,
    mode: 'push' | 'replace-top' | 'replace-all',
  ): void {
    let entry = opened;
    let binding = openedBinding;
    let kept: StackEntry[];
    if (mode === 'push') kept = this.stack;
    else if (mode === 'replace-all') kept = [];
    else {
      const topRouteIndex = this.stack.findLastIndex((e) => e.kind === 'route');
      kept = this.stack.slice(0, Math.max(topRouteIndex, 0));
    }
    const removed = this.stack.filter((e) => !kept.includes(e));
    const replaced = mode !== 'push';
    // The replaced routes' registrations give way before the new binding registers.
    const orphans = [...this.release(removed, kept, replaced)];
    const prepared = this.prepared;
    if (prepared) {
      const settle = this.settlePreparedWith;
      this.setPrepared(undefined, undefined);
      if (mode === 'replace-all' && sameRoute(prepared, entry) && entry.argument === undefined) {
        // Built and drawn already: it only has to be shown.
        settle?.(entry.resolve);
        entry = prepared;
        binding = undefined;
      } else {
        orphans.push(...this.release([prepared], kept, true));
      }
    }
    // So do those of earlier openings of this route that are still sliding out.
    const again = this.leaving.filter((leaving) => sameRoute(leaving, entry));
    if (again.length > 0) this.services.replaceOrphansOf(new Set(again));
    this.runBinding(entry, binding);
    this.apply([...kept, entry], removed, replaced, orphans);
    for (const gone of removed) gone.resolve(undefined);
  }

  private runBinding(entry: RouteEntry, binding: Binding | undefined): void {
    this.building = entry;
    try {
      this.services.building(entry, () => binding?.dependencies());
    } finally {
      this.building = undefined;
    }
  }

  private setPrepared(
    entry: RouteEntry | undefined,
    settleWith: ((resolve: (result: unknown) => void) => void) | undefined,
  ): void {
    this.prepared = entry;
    this.settlePreparedWith = settleWith;
  }

  private apply(
    next: StackEntry[],
    removed: StackEntry[],
    replaced: boolean,
    orphans?: Orphans,
  ): void {
    const released = orphans ?? this.release(removed, next, replaced);
    this.stack = next;
    const leavingRoutes = removed.filter((e): e is RouteEntry => e.kind === 'route');
    this.leaving = [...this.leaving, ...leavingRoutes];
    this.services.setTopOwner(this.topRoute());
    if (leavingRoutes.length === 0 && released.length === 0) return;
    setTimeout(() => this.finishLeaving(leavingRoutes, released), this.transitionMs);
  }

  private release(removed: StackEntry[], alive: StackEntry[], replaced: boolean): Orphans {
    const removedRoutes = new Set<object>(removed.filter((e) => e.kind === 'route'));
    if (removedRoutes.size === 0) return [];
    return this.services.releaseOwners(removedRoutes, new Set<object>(alive), replaced);
  }

  private finishLeaving(routes: RouteEntry[], orphans: Orphans): void {
    if (this.tail && orphans.length > 0) {
      // A push requested right after the back() may still be loading its binding; it may
      // adopt these, so they wait for it.
      void this.settled().then(() => this.finishLeaving(routes, orphans));
      return;
    }
    this.services.disposeOrphans(orphans);
    if (routes.length > 0) this.leaving = this.leaving.filter((e) => !routes.includes(e));
  }

  private schedule(op: () => void | Promise<void>): void {
    const run = (): Promise<void> | undefined => {
      const result = op();
      return result instanceof Promise ? result : undefined;
    };
    const pending = this.tail ? this.tail.then(run) : run();
    if (!pending) return;
    const tracked: Promise<void> = pending
      .catch((error: unknown) => console.error('Navigation failed', error))
      .finally(() => {
        if (this.tail === tracked) this.tail = undefined;
      });
    this.tail = tracked;
  }

  private notFoundFor(name: string): ComponentType {
    const NotFound = this.notFound;
    const Page = (): ReactNode => createElement(NotFound, { name });
    Page.displayName = 'NotFoundRoute';
    return Page;
  }

  private currentRoute(): RouteEntry | undefined {
    return this.building ?? this.topRoute();
  }

  private topRoute(): RouteEntry | undefined {
    return this.stack.findLast((e): e is RouteEntry => e.kind === 'route');
  }

  private routeCount(): number {
    return this.stack.filter((e) => e.kind === 'route').length;
  }
}

/** Named routes are the same by name; pages pushed directly, by page. */
function sameRoute(a: RouteEntry, b: RouteEntry): boolean {
  if (a.name !== undefined || b.name !== undefined) return a.name === b.name;
  return a.page === b.page;
}

/** The binding, once a lazily loaded page's module is in too, so the page shows at once. */
function withPage(
  binding: Binding | Promise<Binding> | undefined,
  page: ComponentType,
): Binding | Promise<Binding> | undefined {
  const lazy = page as Partial<LazyPage>;
  if (!lazy.preload || lazy.isLoaded?.()) return binding;
  return Promise.all([binding, lazy.preload()]).then(([ready]) => ready ?? emptyBinding);
}

const emptyBinding: Binding = { dependencies: () => undefined };

/**
 * `entry`'s argument as route `name`'s. A page pushed directly counts as the route it was
 * marked with (`routePage`); any other route is a bug and throws.
 */
export function argumentFor<Routes, N extends RouteNameOf<Routes>>(
  entry: RouteEntry | undefined,
  name: N,
): ArgumentOf<Routes, N> {
  const own = entry?.name ?? (entry?.page as Partial<RoutePage<string>> | undefined)?.routeName;
  if (own !== name) throw new Error(`The argument of ${name} was read on ${own ?? 'a plain page'}`);
  // Only the typed navigation calls put an argument on a route: it has this route's type.
  return entry?.argument as ArgumentOf<Routes, N>;
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
