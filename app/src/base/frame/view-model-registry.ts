import { AppNavigator } from '../nav/app-navigator';
import type { BaseViewModel } from './base-view-model';

interface Registration {
  readonly viewModel: BaseViewModel;
  readonly routeId: number;
}

/**
 * The live view models by tag. Each remembers the route during whose build it was first registered,
 * and is deleted (its `onClose` runs) when that route leaves the stack.
 */
export class ViewModelRegistry {
  private static readonly entries = new Map<string, Registration>();
  private static unsubscribe: (() => void) | undefined;

  /** Registers `candidate` unless one of its tag is alive; returns the live one. Runs `onInit` on first registration. */
  static register<T extends BaseViewModel>(candidate: T, routeId: number): T {
    ViewModelRegistry.listen();
    const existing = ViewModelRegistry.entries.get(candidate.tag);
    if (existing && !existing.viewModel.isClosed) return existing.viewModel as T;
    ViewModelRegistry.entries.set(candidate.tag, { viewModel: candidate, routeId });
    candidate.onInit();
    return candidate;
  }

  static find<T extends BaseViewModel>(tag: string): T | undefined {
    return ViewModelRegistry.entries.get(tag)?.viewModel as T | undefined;
  }

  static isRegistered(tag: string): boolean {
    return ViewModelRegistry.entries.has(tag);
  }

  /** Deletes every view model first registered while the given route was built. */
  static deleteForRoute(routeId: number): void {
    for (const [tag, entry] of [...ViewModelRegistry.entries]) {
      if (entry.routeId !== routeId) continue;
      ViewModelRegistry.entries.delete(tag);
      entry.viewModel.onClose();
    }
  }

  static resetForTest(): void {
    ViewModelRegistry.entries.clear();
  }

  private static listen(): void {
    ViewModelRegistry.unsubscribe ??= AppNavigator.instance.onRemoved((layer) => ViewModelRegistry.deleteForRoute(layer.id));
  }
}
