import { signal } from '@preact/signals';

/**
 * The loading overlay: a spinner over a backdrop that blocks the screen. It hides itself after its
 * duration and nothing else hides it; it is tied to no answer.
 */
export class LoadingOverlay {
  readonly visible = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis) {}

  show(durationMs = 2000): void {
    this.visible.value = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.visible.value = false;
    }, durationMs);
  }
}
