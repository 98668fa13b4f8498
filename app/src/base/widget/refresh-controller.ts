import { ChangeNotifier } from '../../platform/change-notifier';

/** The header's own statuses; while the user drags, the pull-down control tells "下拉刷新" from "释放刷新" itself. */
export type RefreshHeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

interface ListHandlers {
  onRefresh: () => void;
  onLoading?: () => void;
}

/**
 * The list control's controller, owned by a view model. The control moves the header and footer as the
 * user drags; the view model reports when its refresh and its load are done, and the header then shows
 * its result for 600 ms before it closes.
 */
export class RefreshController {
  static readonly RESULT_HOLD_MS = 600;

  private header: RefreshHeaderStatus = 'idle';
  private footer: LoadFooterStatus = 'idle';
  private handlers: ListHandlers | undefined;
  private initialRefreshPending: boolean;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new ChangeNotifier();

  /** `initialRefresh`: the control runs one refresh by itself when it is first shown. */
  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefreshPending = options.initialRefresh ?? false;
  }

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  readonly subscribe = this.changes.subscribe;

  readonly getHeaderStatus = (): RefreshHeaderStatus => this.header;
  readonly getFooterStatus = (): LoadFooterStatus => this.footer;

  /** For the control: the callbacks a refresh or a load runs. */
  attach(handlers: ListHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  /** For the control, once pull-down is possible: runs the first refresh asked for at creation. */
  runInitialRefresh(): void {
    if (!this.initialRefreshPending) return;
    this.initialRefreshPending = false;
    this.requestRefresh();
  }

  /** For the control: the footer follows the user's drag. */
  dragFooter(pastThreshold: boolean): void {
    if (this.footer !== 'idle' && this.footer !== 'canLoading') return;
    this.setFooter(pastThreshold ? 'canLoading' : 'idle');
  }

  /** Opens the header with its spinner and runs the page's refresh. */
  requestRefresh(): void {
    if (this.header === 'refreshing') return;
    this.clearHold();
    this.setHeader('refreshing');
    this.handlers?.onRefresh();
  }

  /** For the pull-down control: runs the refresh the user released, settling once the view model reports its end. */
  runRefresh(): Promise<void> {
    this.requestRefresh();
    return new Promise((settle) => {
      const settleWhenReported = () => {
        if (this.header === 'refreshing') return;
        unsubscribe();
        settle();
      };
      const unsubscribe = this.subscribe(settleWhenReported);
      settleWhenReported();
    });
  }

  /** Shows the footer's spinner and runs the page's load. */
  requestLoading(): void {
    if (this.footer === 'loading' || this.footer === 'noMore' || !this.handlers?.onLoading) return;
    this.setFooter('loading');
    this.handlers.onLoading();
  }

  refreshCompleted(): void {
    this.finishRefresh('completed');
  }

  refreshFailed(): void {
    this.finishRefresh('failed');
  }

  loadComplete(): void {
    this.setFooter('idle');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  loadNoData(): void {
    this.setFooter('noMore');
  }

  dispose(): void {
    this.clearHold();
    this.changes.clear();
    this.handlers = undefined;
  }

  // A view model that reports a finished load nobody pulled for must not pop the header open.
  private finishRefresh(result: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') return;
    this.setHeader(result);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.setHeader('idle');
    }, RefreshController.RESULT_HOLD_MS);
  }

  private clearHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private setHeader(status: RefreshHeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notify();
  }

  private setFooter(status: LoadFooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notify();
  }

  private notify(): void {
    this.changes.notify();
  }
}
