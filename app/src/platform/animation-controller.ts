import { ChangeNotifier } from './change-notifier';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** Drives a value from 0.0 to 1.0 over a fixed duration on the display's frames. */
export class AnimationController {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private startedAt = 0;
  private frame: number | undefined;
  private readonly values = new ChangeNotifier();
  private readonly statuses = new ChangeNotifier<[AnimationStatus]>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  /** Runs the value on from `from` (0.0 unless given) to 1.0, over what is left of the duration. */
  forward(from = 0): void {
    this.stop();
    this.startedAt = now() - Math.min(1, Math.max(0, from)) * this.durationMs;
    this.setStatus('forward');
    this.tick();
  }

  addListener(listener: () => void): () => void {
    return this.values.subscribe(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.statuses.subscribe(listener);
  }

  dispose(): void {
    this.stop();
    this.values.clear();
    this.statuses.clear();
  }

  private tick = (): void => {
    const progress = Math.min(1, (now() - this.startedAt) / this.durationMs);
    this.current = progress;
    this.values.notify();
    if (progress >= 1) {
      this.frame = undefined;
      this.setStatus('completed');
      return;
    }
    this.frame = nextFrame(this.tick);
  };

  private stop(): void {
    if (this.frame !== undefined) cancelFrame(this.frame);
    this.frame = undefined;
  }

  private setStatus(status: AnimationStatus): void {
    this.state = status;
    this.statuses.notify(status);
  }
}

/** A linear tween from `begin` to `end` over a controller. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  animate(controller: AnimationController): { readonly value: number; controller: AnimationController } {
    const { begin, end } = this;
    return {
      controller,
      get value() {
        return begin + (end - begin) * controller.value;
      },
    };
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

// Frames in a visible page; a timer where the platform has none (tests, hidden tabs still progress).
function nextFrame(work: () => void): number {
  return typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden'
    ? requestAnimationFrame(work)
    : -(setTimeout(work, 16) as unknown as number);
}

function cancelFrame(handle: number): void {
  if (handle < 0) clearTimeout(-handle);
  else cancelAnimationFrame(handle);
}
