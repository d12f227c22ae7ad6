import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, argumentFor, type Navigator, type RouteEntry } from './navigator';
import type { ArgumentOf, RouteMap, RouteNameOf } from './route-types';

/** What the host reads of a navigator; the same for every route map. */
type HostedNavigator = Pick<
  Navigator<unknown>,
  'stack' | 'leaving' | 'transitionMs' | 'closeOverlay'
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

function RouteView({
  entry,
  state,
  position,
  durationMs,
  animateIn,
}: {
  entry: RouteEntry;
  /** 'under': below the top but still drawn while the top slides in over it. */
  state: 'top' | 'under' | 'below' | 'leaving';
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
  return (
    <div
      className="pazi-route"
      data-route={entry.name ?? ''}
      aria-hidden={state !== 'top' || undefined}
      inert={state !== 'top' || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        display: state === 'below' ? 'none' : 'block',
        pointerEvents: state === 'top' ? undefined : 'none',
        animation,
        zIndex: state === 'leaving' ? 2 : state === 'under' ? 0 : 1,
      }}
    >
      <RouteContext.Provider value={entry}>
        <PositionContext.Provider value={position}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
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
  return (
    <>
      <style>{animations}</style>
      {routes.map((entry) => (
        <RouteView
          key={entry.key}
          entry={entry}
          state={entry === top ? 'top' : entry === under ? 'under' : 'below'}
          position={entry === top ? topPosition : 'hidden'}
          durationMs={navigator.transitionMs}
          animateIn={animateIn}
        />
      ))}
      {navigator.leaving.map((entry) => (
        <RouteView
          key={entry.key}
          entry={entry}
          state="leaving"
          position="hidden"
          durationMs={navigator.transitionMs}
          animateIn={false}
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
