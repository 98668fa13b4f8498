/**
 * Every named route's argument and result types, keyed by route name. It starts empty: each module adds its
 * routes beside its route table, by declaration merging, so this layer names no module:
 *
 *   declare module '../../base/nav/route-map' {
 *     interface RouteMap {
 *       '/EditAccountPage': RouteTypes<{ userAccountEntity?: UserAccountEntity }, SavedResult>;
 *     }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty here; each module's route file adds its routes to it
export interface RouteMap {}

/** What one route takes and what it hands back to the route that pushed it. */
export interface RouteTypes<Args extends object = NoArguments, Result = never> {
  readonly args: Args;
  readonly result: Result;
}

/** The arguments of a route that takes none. */
export type NoArguments = Readonly<Record<string, never>>;

export type RouteName = keyof RouteMap & string;
export type RouteArgs<N extends RouteName> = RouteMap[N]['args'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** The result an editor gives back when it saved. */
export interface SavedResult {
  readonly value: 'ok';
}
