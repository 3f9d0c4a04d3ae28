import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The toolkit's refresher elements are defined here, not through its Angular wrappers: those come
// from one module of every wrapper, which the first screen loads, so the refresher's code would
// come with the first script although only screens drawn later pull.
defineRefresher();
defineRefresherContent();

/** A release past this pull (px) refreshes. */
export const REFRESH_PULL_MIN = 70;
/** The pull stops growing here (px). */
export const REFRESH_PULL_MAX = 150;

/** How far a pull has gone, as a number from 0 to 1; anything that is not a number counts as 0. */
export function clampProgress(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Clockwise from the top, each bolt turned outward from the logo. */
const BOLTS = [0, 60, 120, 180, 240, 300].map((angle, i) => ({
  angle,
  delay: `${(i * 0.22).toFixed(2)}s`,
}));

/**
 * The app's pull-to-refresh: the toolkit's refresher with its own arrow and spinner switched
 * off, drawing the logo with a glow and six bolts instead. Drop it into an `ion-content`, listen
 * to `(refresh)` and call `complete()` on the event's target (or on this component) when done.
 */
@Component({
  selector: 'app-brand-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // the host sits in the content's fixed slot; the toolkit also wants the attribute on its refresher
  host: { slot: 'fixed' },
  templateUrl: './brand-refresher.html',
  styleUrl: './brand-refresher.scss',
})
export class BrandRefresher {
  protected readonly pullMin = REFRESH_PULL_MIN;
  protected readonly pullMax = REFRESH_PULL_MAX;
  protected readonly bolts = BOLTS;

  readonly refresh = output<RefresherCustomEvent>();

  readonly progress = signal(0);
  readonly busy = signal(false);

  protected readonly visible = computed(() => this.busy() || this.progress() > 0.03);
  protected readonly ready = computed(() => !this.busy() && this.progress() >= 0.95);
  protected readonly stageOpacity = computed(() => {
    if (this.busy()) return 1;
    return this.visible() ? 0.25 + 0.75 * this.progress() : 0;
  });
  protected readonly stageScale = computed(() => {
    if (this.busy()) return 1;
    return this.visible() ? 0.55 + 0.45 * this.progress() : 0.55;
  });
  protected readonly glowOpacity = computed(() => 0.25 + 0.5 * this.progress());

  private readonly refresher = viewChild.required('refresher', {
    read: ElementRef<HTMLIonRefresherElement>,
  });
  private nativeComplete: (() => Promise<void>) | null = null;

  protected onStart(): void {
    if (!this.busy()) this.progress.set(0.05);
  }

  protected async onPull(): Promise<void> {
    try {
      this.progress.set(clampProgress(await this.refresher().nativeElement.getProgress()));
    } catch {
      // a pull without a readable progress keeps the last drawing
    }
  }

  protected onRefresh(event: RefresherCustomEvent): void {
    this.busy.set(true);
    this.progress.set(1);
    const el = this.refresher().nativeElement;
    this.nativeComplete ??= el.complete.bind(el);
    const complete = () => this.complete();
    el.complete = complete;
    // the event's detail carries its own bound completion; route it through the reset as well
    if (event?.detail) event.detail.complete = complete;
    this.refresh.emit(event);
  }

  protected onPullEnd(): void {
    if (!this.busy()) this.progress.set(0);
  }

  /** Ends a refresh: back to idle, then the toolkit's own completion. */
  async complete(): Promise<void> {
    this.busy.set(false);
    this.progress.set(0);
    if (this.nativeComplete) {
      await this.nativeComplete();
    } else {
      await this.refresher().nativeElement.complete();
    }
  }
}
