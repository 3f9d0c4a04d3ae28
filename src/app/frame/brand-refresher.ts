import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/angular';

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
const BOLTS = [0, 60, 120, 180, 240, 300].map((angle, i) => ({ angle, delay: `${(i * 0.22).toFixed(2)}s` }));

/**
 * The app's pull-to-refresh: the toolkit's refresher with its own arrow and spinner switched
 * off, drawing the logo with a glow and six bolts instead. Drop it into an `ion-content`, listen
 * to `(refresh)` and call `complete()` on the event's target (or on this component) when done.
 */
@Component({
  selector: 'app-brand-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  // the host sits in the content's fixed slot; the toolkit also wants the attribute on its refresher
  host: { slot: 'fixed' },
  template: `
    <ion-refresher
      #refresher
      slot="fixed"
      mode="md"
      [pullMin]="pullMin"
      [pullMax]="pullMax"
      [pullFactor]="1"
      (ionPullStart)="onStart()"
      (ionPull)="onPull()"
      (ionRefresh)="onRefresh($event)"
      (ionPullEnd)="onPullEnd()"
    >
      <!--
        No icon and no spinner, set before the content first renders: with spinners the toolkit
        switches to its native refresher, which ignores the pull distances.
      -->
      <ion-refresher-content pullingIcon="" refreshingSpinner="" />
    </ion-refresher>
    <div class="band" aria-hidden="true">
      <div
        class="stage"
        [class.visible]="visible()"
        [class.ready]="ready()"
        [class.busy]="busy()"
        [style.opacity]="stageOpacity()"
        [style.transform]="'scale(' + stageScale() + ')'"
      >
        <div class="glow" [style.opacity]="glowOpacity()"></div>
        <img class="logo" src="assets/logo-mark.svg" width="44" height="44" alt="" />
        @for (bolt of bolts; track bolt.angle) {
          <span class="bolt-arm" [style.transform]="'rotate(' + bolt.angle + 'deg)'">
            <svg class="bolt" viewBox="0 0 12 20" width="12" height="20" [style.animation-delay]="bolt.delay">
              <path d="M7.5 0 0 11.5h4.8L3.6 20 12 7.6H7.1L7.5 0Z" />
            </svg>
          </span>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      height: 5.75rem;
      pointer-events: none;
      z-index: -1;
    }

    ion-refresher-content {
      opacity: 0;
    }

    .band {
      position: absolute;
      inset: 0;
      display: grid;
      place-items: center;
      pointer-events: none;
    }

    .stage {
      position: relative;
      width: 44px;
      height: 44px;
      opacity: 0;
      transform: scale(0.55);
      transition:
        opacity 0.12s linear,
        transform 0.12s ease-out;
    }

    .glow {
      position: absolute;
      inset: -18px;
      border-radius: 50%;
      background: radial-gradient(circle, rgba(139, 109, 255, 0.75) 0%, rgba(34, 211, 238, 0.3) 45%, transparent 70%);
    }

    .logo {
      position: relative;
      display: block;
      width: 44px;
      height: 44px;
    }

    .bolt-arm {
      position: absolute;
      left: 50%;
      top: 50%;
      width: 0;
      height: 0;
    }

    .bolt {
      position: absolute;
      left: -6px;
      top: -44px;
      fill: #facc15;
      filter: drop-shadow(0 0 3px rgba(250, 204, 21, 0.7));
    }

    .visible .bolt {
      animation: bolt-flicker 1.8s ease-in-out infinite;
    }

    .ready .glow,
    .busy .glow {
      animation: glow-pulse 0.85s ease-in-out infinite;
    }

    .busy .logo {
      animation: logo-pulse 0.9s ease-in-out infinite;
    }

    @keyframes bolt-flicker {
      0%,
      100% {
        opacity: 0.35;
      }
      20% {
        opacity: 1;
      }
      30% {
        opacity: 0.5;
      }
      45% {
        opacity: 1;
      }
    }

    @keyframes glow-pulse {
      0%,
      100% {
        transform: scale(0.9);
      }
      50% {
        transform: scale(1.12);
      }
    }

    @keyframes logo-pulse {
      0%,
      100% {
        transform: scale(1);
      }
      50% {
        transform: scale(1.08);
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .stage,
      .stage * {
        animation: none !important;
        transition: none !important;
      }
    }
  `,
})
export class BrandRefresher {
  readonly pullMin = REFRESH_PULL_MIN;
  readonly pullMax = REFRESH_PULL_MAX;
  readonly bolts = BOLTS;

  readonly refresh = output<RefresherCustomEvent>();

  readonly progress = signal(0);
  readonly busy = signal(false);

  readonly visible = computed(() => this.busy() || this.progress() > 0.03);
  readonly ready = computed(() => !this.busy() && this.progress() >= 0.95);
  readonly stageOpacity = computed(() => {
    if (this.busy()) return 1;
    return this.visible() ? 0.25 + 0.75 * this.progress() : 0;
  });
  readonly stageScale = computed(() => {
    if (this.busy()) return 1;
    return this.visible() ? 0.55 + 0.45 * this.progress() : 0.55;
  });
  readonly glowOpacity = computed(() => 0.25 + 0.5 * this.progress());

  private readonly refresher = viewChild.required('refresher', { read: ElementRef<HTMLIonRefresherElement> });
  private nativeComplete: (() => Promise<void>) | null = null;

  onStart(): void {
    if (!this.busy()) this.progress.set(0.05);
  }

  async onPull(): Promise<void> {
    try {
      this.progress.set(clampProgress(await this.refresher().nativeElement.getProgress()));
    } catch {
      // a pull without a readable progress keeps the last drawing
    }
  }

  onRefresh(event: RefresherCustomEvent): void {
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

  onPullEnd(): void {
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
