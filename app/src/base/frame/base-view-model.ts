import { ChangeNotifier } from '../../platform/change-notifier';
import { logDebug } from '../../platform/debug-log';
import type { BaseService } from './base-service';

/** A view-model class: constructible, with the explicit tag it registers under (minifiers rename classes). */
export interface ViewModelType {
  readonly tag: string;
}

/**
 * The base of every view model: lifecycle (`onInit`, `onReady`, `onClose`) and change notification.
 * Subclasses set `static tag` to their class name.
 */
export abstract class BaseViewModel<S extends BaseService = BaseService> {
  static readonly tag: string = 'BaseViewModel';

  protected readonly service: S;
  private readonly builders = new ChangeNotifier();
  private readyScheduled = false;
  private closed = false;

  constructor() {
    this.service = this.createService();
  }

  abstract createService(): S;

  get tag(): string {
    return (this.constructor as unknown as ViewModelType).tag;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    logDebug('isContainPermission-->onInit');
    this.scheduleReady();
  }

  onReady(): void {
    logDebug('onReady');
  }

  onClose(): void {
    logDebug('onClose');
    this.closed = true;
  }

  /** Rebuilds every page part bound to this view model. */
  update(): void {
    this.builders.notify();
  }

  /** For the page frame: bind a builder, read the change count. */
  readonly subscribe = this.builders.subscribe;

  readonly getVersion = this.builders.getVersion;

  private scheduleReady(): void {
    if (this.readyScheduled) return;
    this.readyScheduled = true;
    afterNextFrame(() => {
      if (!this.closed) this.onReady();
    });
  }
}

function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 16);
}
