import { ChangeNotifier } from '../../platform/change-notifier';
import type { RouteLayer, NewRoute } from './route';

type RemovalListener = (layer: RouteLayer) => void;

/**
 * The app's one navigation stack. Pages, dialogs, bottom sheets and the loading layer are all
 * layers on it, so "go back one route" closes exactly the top one. It holds no view code.
 */
export class AppNavigator {
  private static singleton: AppNavigator | undefined;

  static get instance(): AppNavigator {
    AppNavigator.singleton ??= new AppNavigator();
    return AppNavigator.singleton;
  }

  private layers: readonly RouteLayer[] = [];
  private readonly completers = new Map<number, (result: unknown) => void>();
  private readonly changes = new ChangeNotifier();
  private readonly removals = new ChangeNotifier<[RouteLayer]>();
  private nextId = 1;

  get routes(): readonly RouteLayer[] {
    return this.layers;
  }

  get current(): RouteLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  contains(id: number): boolean {
    return this.layers.some((layer) => layer.id === id);
  }

  canPop(): boolean {
    return this.layers.length > 1;
  }

  /** Pushes a layer; the promise settles with its result when it is removed (undefined without one). */
  push(route: NewRoute): Promise<unknown> {
    const layer: RouteLayer = { ...route, id: this.nextId++ };
    const result = new Promise<unknown>((resolve) => this.completers.set(layer.id, resolve));
    this.layers = [...this.layers, layer];
    this.notify();
    return result;
  }

  /** Pops the top layer with an optional result; does nothing when it is the last one. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    this.layers = this.layers.slice(0, -1);
    this.finish(top, result);
    this.notify();
    return true;
  }

  /** Removes one layer wherever it is in the stack. */
  remove(id: number, result?: unknown): boolean {
    const layer = this.layers.find((candidate) => candidate.id === id);
    if (!layer || !this.canPop()) return false;
    this.layers = this.layers.filter((candidate) => candidate !== layer);
    this.finish(layer, result);
    this.notify();
    return true;
  }

  /** Pushes a layer and removes every other one, leaving it alone on the stack. */
  replaceAll(route: NewRoute): Promise<unknown> {
    const removed = this.layers;
    this.layers = [];
    // Newest first, as a stack unwinds.
    for (const layer of [...removed].reverse()) this.finish(layer, undefined);
    return this.push(route);
  }

  /** The system back key: pops the top layer unless it refuses, and never the last one. */
  handleBackKey(): void {
    const top = this.current;
    if (!top || !this.canPop()) return;
    if (top.canPopByBackKey && !top.canPopByBackKey()) return;
    this.pop();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Called once for every layer that leaves the stack (the view-model registry listens). */
  onRemoved(listener: RemovalListener): () => void {
    return this.removals.subscribe(listener);
  }

  /** Empties the stack without telling anybody; for tests only. */
  resetForTest(): void {
    this.layers = [];
    this.completers.clear();
    this.changes.clear();
  }

  private finish(layer: RouteLayer, result: unknown): void {
    this.removals.notify(layer);
    const complete = this.completers.get(layer.id);
    this.completers.delete(layer.id);
    complete?.(result);
  }

  private notify(): void {
    this.changes.notify();
  }
}
