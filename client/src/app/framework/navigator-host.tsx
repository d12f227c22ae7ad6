import {
  createContext,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, argumentFor, type Navigator, type RouteEntry } from './navigator';
import type { ArgumentOf, RouteMap, RouteNameOf } from './route-types';

/** What the host reads of a navigator; the same for every route map. */
type HostedNavigator = Pick<
  Navigator<unknown>,
  'stack' | 'leaving' | 'prepared' | 'transitionMs' | 'closeOverlay'
>;

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/**
 * Where a screen's route is: on top with nothing above it, on top under a dialog or sheet,
 * or not on top (below another route, or leaving).
 */
export type RoutePosition = 'topmost' | 'covered' | 'hidden';

const PositionContext = createContext<RoutePosition>('hidden');

/** Where the screen's own route is; a screen focuses its field when it becomes topmost. */
export function useRoutePosition(): RoutePosition {
  return useContext(PositionContext);
}

/** Holds back what waits for a screen to be shown while its route is drawn ahead, hidden. */
class ShownGate {
  private waiting: (() => void)[] | undefined;

  constructor(shown: boolean) {
    this.waiting = shown ? undefined : [];
  }

  readonly whenShown = (run: () => void): void => {
    if (this.waiting) this.waiting.push(run);
    else run();
  };

  show(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.forEach((run) => run());
  }
}

// Outside a host (a screen rendered on its own) a screen counts as shown.
const ShownContext = createContext(new ShownGate(true));

/**
 * Runs `run` once the screen has been shown: at once, or, for a screen drawn ahead of its
 * route's opening, after its first shown frame. The function is the same on every render.
 */
export function useWhenShown(): (run: () => void) => void {
  return useContext(ShownContext).whenShown;
}

/**
 * The argument of the route this screen belongs to, typed by the route map. `name` is the
 * screen's route; a screen that reads another route's argument is a bug and throws. A page
 * pushed directly counts as the route it was marked with (`routePage`).
 */
export function useRouteArgument<
  Routes = RouteMap,
  N extends RouteNameOf<Routes> = RouteNameOf<Routes>,
>(name: N): ArgumentOf<Routes, N> {
  return argumentFor<Routes, N>(useContext(RouteContext), name);
}

const animations = `
@keyframes pazi-enter-default { from { transform: translateX(100%); } to { transform: none; } }
@keyframes pazi-enter-slide-up { from { transform: translateY(100%); } to { transform: none; } }
@keyframes pazi-exit-default { from { transform: none; } to { transform: translateX(100%); } }
@keyframes pazi-exit-slide-up { from { transform: none; } to { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) { .pazi-route { animation: none !important; } }
`;

/**
 * 'under': below the top but still drawn while the top slides in over it. 'ahead': drawn hidden
 * before its route opens.
 */
type RouteState = 'top' | 'under' | 'below' | 'leaving' | 'ahead';

function RouteView({
  entry,
  state,
  position,
  durationMs,
  animateIn,
}: {
  entry: RouteEntry;
  state: RouteState;
  position: RoutePosition;
  durationMs: number;
  animateIn: boolean;
}) {
  const Page = entry.page;
  const animation =
    state === 'leaving'
      ? `pazi-exit-${entry.transition} ${durationMs}ms ease-in forwards`
      : state === 'top' && animateIn
        ? `pazi-enter-${entry.transition} ${durationMs}ms ease-out`
        : undefined;
  const ahead = state === 'ahead';
  const [gate] = useState(() => new ShownGate(!ahead));
  useEffect(() => {
    if (!ahead) gate.show();
  }, [ahead, gate]);
  return (
    <div
      className="pazi-route"
      // A screen drawn ahead is not its route yet.
      data-route={ahead ? undefined : (entry.name ?? '')}
      aria-hidden={state !== 'top' || undefined}
      inert={state !== 'top' || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        display: state === 'below' ? 'none' : 'block',
        // Laid out, but neither painted nor in the accessibility tree.
        visibility: ahead ? 'hidden' : undefined,
        pointerEvents: state === 'top' ? undefined : 'none',
        animation,
        zIndex: state === 'leaving' ? 2 : state === 'under' || ahead ? 0 : 1,
      }}
    >
      <RouteContext.Provider value={entry}>
        <PositionContext.Provider value={position}>
          <ShownContext.Provider value={gate}>
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </ShownContext.Provider>
        </PositionContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/** Draws the navigator's stack: the top route, the routes leaving it, then the overlays. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = appNavigator,
}: {
  navigator?: HostedNavigator;
}): ReactNode {
  const routes = navigator.stack.filter((e): e is RouteEntry => e.kind === 'route');
  const top = routes.at(-1);
  const overlays = navigator.stack.filter((e) => e.kind === 'overlay');
  const animateIn = routes.length > 1 && navigator.transitionMs > 0;
  // The route below stays drawn until the new top has slid over it, so no blank frame shows.
  const [coveredBy, setCoveredBy] = useState<number>();
  const topKey = top?.key;
  useEffect(() => {
    if (topKey === undefined || !animateIn) return;
    const timer = setTimeout(() => setCoveredBy(topKey), navigator.transitionMs);
    return () => clearTimeout(timer);
  }, [topKey, animateIn, navigator.transitionMs]);
  const under = animateIn && coveredBy !== topKey ? routes.at(-2) : undefined;
  const topPosition: RoutePosition = overlays.length > 0 ? 'covered' : 'topmost';
  // The route drawn ahead renders in the background, yielding to the screen on show; it sits
  // in the routes' list, so that opening it keeps what was drawn.
  const prepared = useDeferredValue(navigator.prepared);
  const ahead = prepared && prepared === navigator.prepared ? [prepared] : [];
  const stateOf = (entry: RouteEntry): RouteState => {
    if (entry === top) return 'top';
    if (entry === under) return 'under';
    if (ahead.includes(entry)) return 'ahead';
    return routes.includes(entry) ? 'below' : 'leaving';
  };
  // One keyed list, so that a route moving from the stack to the leaving ones keeps its drawn
  // tree (and the controller its screen found) instead of being mounted again as it goes.
  return (
    <>
      <style>{animations}</style>
      {[...routes, ...ahead, ...navigator.leaving].map((entry) => (
        <RouteView
          key={entry.key}
          entry={entry}
          state={stateOf(entry)}
          position={entry === top ? topPosition : 'hidden'}
          durationMs={navigator.transitionMs}
          animateIn={animateIn}
        />
      ))}
      {overlays.map((entry) => (
        <RouteContext.Provider key={entry.key} value={top}>
          <PositionContext.Provider value={topPosition}>
            {entry.render((result) => navigator.closeOverlay(entry, result))}
          </PositionContext.Provider>
        </RouteContext.Provider>
      ))}
    </>
  );
});
