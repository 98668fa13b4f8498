import type { ReactNode } from 'react';
import type { RouteName } from './route-map';

/** The arguments a layer carries on the stack; typed per route name by `RouteMap` where they are pushed and read. */
export type RouteArguments = object;

/**
 * One entry of a module's route table: a name and a factory that builds a new page each time. An entry is
 * an object so that how its page is loaded can join it later.
 */
export interface GetPage<N extends RouteName = RouteName> {
  readonly name: N;
  readonly page: () => ReactNode;
}

/** How a layer on the stack is shown. */
export type Presentation =
  /** An opaque full page that covers what lies beneath. */
  | { readonly kind: 'page' }
  /** A layer over the page beneath, which stays visible and alive. */
  | {
      readonly kind: 'modal';
      /** CSS colour of the barrier behind the content; transparent when absent. */
      readonly barrierColor?: string;
      /** Whether a tap on the barrier pops the layer. */
      readonly barrierDismissible: boolean;
      /** Where the content sits: centred, at the bottom (a sheet), or filling the layer. */
      readonly align: 'center' | 'bottom' | 'fill';
    };

/** What it takes to push a layer. */
export interface NewRoute {
  /** The route name; absent for dialogs and sheets. */
  readonly name?: string;
  readonly arguments?: RouteArguments;
  readonly presentation: Presentation;
  readonly build: () => ReactNode;
  /** Asked before the system back key pops this layer; `false` refuses. */
  readonly canPopByBackKey?: () => boolean;
}

/** A layer on the navigator's stack. */
export interface RouteLayer extends NewRoute {
  readonly id: number;
}
