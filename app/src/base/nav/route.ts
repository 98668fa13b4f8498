import type { ReactNode } from 'react';

export type RouteArguments = Record<string, unknown>;

/** One entry of a module's route table: a name and a factory that builds a new page each time. */
export interface GetPage {
  readonly name: string;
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
