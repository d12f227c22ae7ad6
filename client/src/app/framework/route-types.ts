/**
 * The types of named routes. The framework knows no route of the app: the app declares its
 * routes by merging them into `RouteMap`, and the navigator, the route table and
 * `useRouteArgument` take their names and types from there.
 */
import type { ComponentType } from 'react';

/** What a route takes when it opens and what it may hand back when it closes. */
export interface RouteTypes<Argument = undefined, Result = undefined> {
  argument: Argument;
  result: Result;
}

/**
 * Every route of the app, name to `RouteTypes`. Declared empty here and filled in by the
 * app with `declare module '…/framework/route-types' { interface RouteMap { … } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteMap {}

/** The route names of a map. */
export type RouteNameOf<Routes> = keyof Routes & string;

/** The argument type of route `N`. */
export type ArgumentOf<Routes, N extends keyof Routes> =
  Routes[N] extends RouteTypes<infer A, unknown> ? A : never;

/** The result type of route `N`. */
export type ResultOf<Routes, N extends keyof Routes> =
  Routes[N] extends RouteTypes<unknown, infer R> ? R : never;

/** `{ arguments }` is optional only for a route whose argument may be undefined. */
export type ArgumentOptions<A, Extra = object> = undefined extends A
  ? [options?: Extra & { arguments?: A }]
  : [options: Extra & { arguments: A }];

/**
 * A screen that is pushed as a page (`to(page, …)`) and still has the types of route `N`:
 * the argument it reads and the result it closes with.
 */
export type RoutePage<N extends string> = ComponentType & { readonly routeName: N };

/** Marks `page` as the screen of route `name`, so that pushing it directly is typed too. */
export function routePage<N extends string>(name: N, page: ComponentType): RoutePage<N> {
  return Object.assign(page, { routeName: name });
}
