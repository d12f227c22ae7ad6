import { useEffect, useState } from 'react';
import { useWhenShown } from './navigator-host';
import { registry, type TypeKey } from './registry';

/**
 * The one hook a view uses to reach its controller. The first screen that looks a
 * controller up creates it (when it was registered lazily) and, after its first frame,
 * runs the controller's `onReady` (for a screen drawn ahead of its route, after its first
 * shown frame). A screen keeps the controller it found: one that is sliding out never picks
 * up the fresh controller of its route opened again.
 */
export function useController<T>(type: TypeKey<T>): T {
  const [controller] = useState(() => registry.find(type));
  const whenShown = useWhenShown();
  useEffect(() => {
    whenShown(() => registry.markReady(controller));
  }, [controller, whenShown]);
  return controller;
}
