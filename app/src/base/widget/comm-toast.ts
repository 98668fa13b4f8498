import './comm-toast.css';

// How long the box takes to fade out; comm-toast.css fades it over the same time.
const FADE_OUT_MS = 200;

/**
 * The one toast on screen: a grey box near the top inside a live region, so a screen reader reads each
 * message out. A message asked for while one shows takes its place in a box of its own, so the same text
 * twice in a row (two entries saved) shows, and is read out, twice.
 * Plain DOM nodes rather than a React root: toasts are asked for from view models, outside any component,
 * and the box needs no more than a text and two CSS animations.
 */
class ToastLayer {
  private region: HTMLElement | undefined;
  private box: HTMLElement | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private removeTimer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs: number): void {
    this.openBox();
    this.box!.textContent = text;
    this.hideTimer = setTimeout(() => this.fadeOut(), durationMs);
  }

  /** Takes the toast down at once. */
  clear(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.removeTimer);
    this.box?.remove();
    this.box = undefined;
  }

  private openBox(): void {
    this.clear();
    const box = document.createElement('div');
    box.className = 'comm-toast-main';
    this.liveRegion().append(box);
    this.box = box;
  }

  private fadeOut(): void {
    this.box?.classList.add('comm-toast-leaving');
    this.removeTimer = setTimeout(() => this.clear(), FADE_OUT_MS);
  }

  /** Made once and kept: a screen reader announces changes to a live region it already knows. */
  private liveRegion(): HTMLElement {
    if (!this.region) {
      this.region = document.createElement('div');
      this.region.className = 'comm-toast';
      this.region.setAttribute('role', 'status');
      this.region.setAttribute('aria-live', 'polite');
    }
    if (!this.region.isConnected) document.body.append(this.region);
    return this.region;
  }
}

export const CommToast = new ToastLayer();
