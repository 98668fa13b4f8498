import { createElement, type ComponentType, type ReactNode } from 'react';
import { PageChunk } from './page-chunk';
import type { RouteName } from './route-map';

/** The arguments a layer carries on the stack; typed per route name by `RouteMap` where they are pushed and read. */
export type RouteArguments = object;

/** A page: a component without properties; it reads its route's arguments through `NavigatorUtils`. */
export type PageComponent = ComponentType;

/** How a route's page is built, and the chunk its code travels in when it is not part of the start-up code. */
export interface PageSource {
  /** Fetched when the route is first opened (or ahead of that); absent when the code came with start-up. */
  readonly chunk?: PageChunk<unknown>;
  /** Builds a new page each time; for a page in a chunk, only once the chunk has arrived. */
  readonly build: () => ReactNode;
}

/** One entry of a module's route table: a name, and where its page comes from (`lazyPage` or `eagerPage`). */
export interface GetPage<N extends RouteName = RouteName> {
  readonly name: N;
  readonly page: PageSource;
}

/**
 * A page whose code is fetched when it is first needed, so it stays out of the first screen: what every
 * page is unless it must draw at once. Given a fetch of its own, the page gets a chunk of its own; given a
 * chunk, it travels with that chunk's other pages.
 */
export function lazyPage<Code>(from: PageChunk<Code> | (() => Promise<Code>), pick: (code: Code) => PageComponent): PageSource {
  const chunk = from instanceof PageChunk ? from : new PageChunk(from);
  return { chunk, build: () => createElement(pick(chunk.arrived!)) };
}

/** A page that comes with the start-up code and draws at once: only the pages of the first screen are. */
export function eagerPage(page: PageComponent): PageSource {
  return { build: () => createElement(page) };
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
  /** Code the layer needs before it is built, fetched when it is pushed; absent when it is all here. */
  readonly chunk?: PageChunk<unknown>;
  /** Asked before the system back key pops this layer; `false` refuses. */
  readonly canPopByBackKey?: () => boolean;
}

/** A layer on the navigator's stack. */
export interface RouteLayer extends NewRoute {
  readonly id: number;
}
