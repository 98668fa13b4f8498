/**
 * index.html draws the splash itself, so it shows while the script is still loading, and fades it in with a
 * CSS animation. The splash page takes that fade over where it has got to rather than start it again, so
 * the fade is seen once and its two seconds count from when the splash was first shown.
 */
export class BootSplashFade {
  private constructor(private readonly startedAt: number | undefined) {}

  /**
   * Reads when the page's own splash began to fade in. Call it before the app's first render, which
   * replaces that splash: afterwards there is nothing to read, and the fade counts from now.
   */
  static capture(): BootSplashFade {
    const column = typeof document === 'undefined' ? null : document.querySelector('#boot-splash .splash-column');
    // The animation starts when the splash is first drawn; a page never drawn (hidden) has not started it.
    const startTime = column?.getAnimations?.()[0]?.startTime;
    return new BootSplashFade(typeof startTime === 'number' ? startTime : undefined);
  }

  /** How far a fade of `durationMs` begun with the page's splash has come, 0.0 to 1.0; 0.0 without one. */
  progress(durationMs: number): number {
    if (this.startedAt === undefined) return 0;
    return Math.min(1, Math.max(0, (performance.now() - this.startedAt) / durationMs));
  }
}
