import { DOCUMENT, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { nextAnimationFrame } from '../frame/timing/animation-frame';
import { AppUpdateService } from '../frame/update/app-update.service';
import { KeyValueStorage } from '../frame/key-value-storage';
import { Device } from '../frame/native/device';
import { DownloadService } from '../engine/downloads/download.service';
import { spotlightHole, type TourRect } from './tour-hole';
import {
  addFolderStepsFor,
  featureTourSteps,
  statusConnectSteps,
  type TourKind,
  type TourStep,
} from './tour-steps';
import { versionFingerprint, whatsNewContent } from './whats-new-content';

export type { TourRect } from './tour-hole';
export type { TourKind, TourStep } from './tour-steps';

export const FEATURE_TOUR_SEEN_KEY = 'quorbel_feature_tour_seen_fp';
export const STATUS_CONNECT_DONE_KEY = 'quorbel_status_connect_tour_v2';

/** The first measurement of a step: soon when the screen is already there, later after a screen change. */
export const MEASURE_DELAY_SAME_SCREEN_MS = 90;
export const MEASURE_DELAY_WALKTHROUGH_MS = 560;
export const MEASURE_DELAY_SLOW_SCREEN_MS = 480;
export const MEASURE_DELAY_MS = 360;
export const MEASURE_RETRIES = 20;
export const MEASURE_RETRY_MS = 120;
export const MEASURE_RESCROLL_MS = 100;
export const REMOUNT_DELAY_MS = 40;
export const PICKER_DELAY_MS = 180;
export const AUTO_START_DELAY_MS = 700;
/** Screens whose content comes up more slowly after a navigation. */
const SLOW_SCREENS = new Set(['/settings', '/status']);
const SPOTLIGHT_CLASS = 'tour-is-spotlight';

/** A route as the tour compares it: no query, no trailing slash, "/" when nothing is left. */
function routeKey(url: string): string {
  let path = url.split(/[?#]/)[0];
  if (path.endsWith('/')) path = path.slice(0, -1);
  return path || '/';
}

/** Whether the app shows a route: equal, or one path ends with the other. */
export function sameRoute(current: string, route: string): boolean {
  const a = routeKey(current);
  const b = routeKey(route);
  return a === b || a.endsWith(b) || b.endsWith(a);
}

/** What a Status walkthrough does at its end: the screen's way to open the folder picker. */
export type FolderPickerAction = () => Promise<unknown>;

const isScrolling = (value: string) =>
  value.split(/\s+/).some((v) => v === 'auto' || v === 'scroll');

/**
 * The guided tours: the features tour over Home and Settings, and the two Status folder
 * walkthroughs that end on the folder picker. It moves the app to each step's screen, finds
 * the step's control by its `data-tour` mark, scrolls it into view and publishes the hole the
 * overlay leaves around it. Each start, step and finish advances `measureGen`; a timer or an
 * await that comes back to an older generation does nothing.
 */
@Injectable({ providedIn: 'root' })
export class FeatureTourService {
  private readonly router = inject(Router);
  private readonly downloads = inject(DownloadService);
  private readonly updates = inject(AppUpdateService);
  private readonly storage = inject(KeyValueStorage);
  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly doc = inject(DOCUMENT);

  readonly activeSteps = signal<readonly TourStep[]>(featureTourSteps);
  readonly visible = signal(false);
  readonly stepIndex = signal(0);
  /** The spotlight hole, or null while there is none. */
  readonly targetRect = signal<TourRect | null>(null);
  /** The current step's control is being looked for and measured. */
  readonly measuring = signal(false);
  readonly activeKind = signal<TourKind>('features');

  readonly step = computed(() =>
    this.visible() ? (this.activeSteps()[this.stepIndex()] ?? null) : null,
  );
  readonly isLast = computed(() => this.stepIndex() >= this.activeSteps().length - 1);
  readonly progressLabel = computed(() => `${this.stepIndex() + 1} / ${this.activeSteps().length}`);
  /** Drawn as a card over a dark veil: the Status walkthroughs, and a step with a mock but no control. */
  readonly isWalkthrough = computed(() => {
    if (this.activeKind() !== 'features') return true;
    const step = this.step();
    return !!step?.visual && !step.target;
  });

  private measureTimer: ReturnType<typeof setTimeout> | null = null;
  private spotlightEl: Element | null = null;
  private measureGen = 0;
  /** A move to the next step is navigating. */
  private advancing = false;
  /** What the running Status walkthrough opens at its end. */
  private pendingPicker: FolderPickerAction | null = null;

  constructor() {
    // Under the update gate no screen exists: a tour that showed ends, and does not come back with the body.
    effect(() => {
      if (this.updates.updateRequired() && this.visible()) untracked(() => this.finish(false));
    });
  }

  // ---- starts --------------------------------------------------------------------------

  /** The features tour, from its first step, whatever shows; stores its mark once the first step is there. */
  async start(version?: string): Promise<void> {
    if (this.gated()) return;
    this.downloads.clear();
    this.begin('features', featureTourSteps);
    await this.goToStep(0);
    this.writeSeen(this.fingerprint(version));
  }

  /**
   * The walkthrough that ends on the Status folder picker, which `openPicker` opens; on the
   * device, while no tour shows.
   */
  async startStatusConnectTour(openPicker: FolderPickerAction): Promise<void> {
    if (!this.device.isNative() || this.visible() || this.gated()) return;
    this.pendingPicker = openPicker;
    this.begin('status-connect', statusConnectSteps);
    await this.goToStep(0);
  }

  /** The walkthrough for a further WhatsApp app's folder (`label`), whose picker `openPicker` opens. */
  async startAddFolderTour(openPicker: FolderPickerAction, label = 'WhatsApp'): Promise<void> {
    if (!this.device.isNative() || this.visible() || this.gated()) return;
    this.pendingPicker = openPicker;
    this.begin('status-add', addFolderStepsFor(label));
    await this.goToStep(0);
  }

  /**
   * The Status screen found no folder access while a WhatsApp app is installed: the connect
   * walkthrough starts a moment later, while `stillNeeded` says access is still missing.
   */
  maybeAutoStartStatusConnect(openPicker: FolderPickerAction, stillNeeded: () => boolean): void {
    if (!this.device.isNative() || this.visible()) return;
    setTimeout(() => {
      // not for a user who left Status in the meantime, nor after a connect tapped meanwhile
      if (this.visible() || !sameRoute(this.router.url, '/status') || !stillNeeded()) return;
      void this.startStatusConnectTour(openPicker);
    }, AUTO_START_DELAY_MS);
  }

  /** The Status screen has folder access. */
  markStatusConnectComplete(): void {
    this.storage.set(STATUS_CONNECT_DONE_KEY, '1');
  }

  // ---- the overlay's buttons -----------------------------------------------------------

  async next(): Promise<void> {
    if (this.advancing || !this.visible()) return;
    if (this.isLast()) {
      this.finish();
      return;
    }
    this.advancing = true;
    try {
      this.stepIndex.update((i) => i + 1);
      await this.goToStep(this.stepIndex());
    } finally {
      this.advancing = false;
    }
  }

  skip(): void {
    if (this.advancing || !this.visible()) return;
    // the add-folder walkthrough was asked for from a connect button: skipping it still opens the picker
    this.finish(this.activeKind() === 'status-add');
  }

  /** Hides the tour; a walkthrough that ends on its picker step opens the folder picker. */
  finish(openPicker = true): void {
    const step = this.step();
    const picker = this.pendingPicker;
    const pick =
      openPicker &&
      step !== null &&
      (step.action === 'pick-status-folder' || this.activeKind() === 'status-add');

    this.advancing = false;
    this.measureGen++;
    this.clearMeasureTimer();
    this.clearSpotlight();
    this.measuring.set(false);
    this.visible.set(false);
    this.targetRect.set(null);
    this.stepIndex.set(0);

    if (!pick || !picker) return;
    setTimeout(() => {
      if (this.gated()) return;
      picker().catch(() => undefined);
    }, PICKER_DELAY_MS);
  }

  /** The window changed size: measure the current control again, keeping the hole until then. */
  remountTarget(): void {
    const step = this.step();
    if (!step || this.advancing) return;
    if (!step.target) {
      this.clearSpotlight();
      this.targetRect.set(null);
      return;
    }
    this.scheduleMeasure(step.target, REMOUNT_DELAY_MS, this.measureGen);
  }

  // ---- steps ---------------------------------------------------------------------------

  private begin(kind: TourKind, steps: readonly TourStep[]): void {
    this.advancing = false;
    this.measureGen++;
    this.activeKind.set(kind);
    this.activeSteps.set(steps);
    this.clearMeasureTimer();
    this.clearSpotlight();
    this.stepIndex.set(0);
    this.targetRect.set(null);
    this.visible.set(true);
  }

  private async goToStep(index: number): Promise<void> {
    const step = this.activeSteps()[index];
    if (!step) return;
    const generation = ++this.measureGen;
    this.measuring.set(true);
    this.clearMeasureTimer();
    this.clearSpotlight();
    this.targetRect.set(null);

    const alreadyThere = sameRoute(this.router.url, step.route);
    try {
      await this.router.navigateByUrl(step.route);
    } catch {
      // the step shows over whatever screen is there
    }
    if (!this.isCurrent(generation)) return;

    if (!step.target) {
      this.measuring.set(false);
      return;
    }
    this.scheduleMeasure(step.target, this.firstMeasureDelay(step, alreadyThere), generation);
  }

  private firstMeasureDelay(step: TourStep, alreadyThere: boolean): number {
    if (alreadyThere) return MEASURE_DELAY_SAME_SCREEN_MS;
    if (this.activeKind() !== 'features') return MEASURE_DELAY_WALKTHROUGH_MS;
    return SLOW_SCREENS.has(step.route) ? MEASURE_DELAY_SLOW_SCREEN_MS : MEASURE_DELAY_MS;
  }

  /** A generation is current while it is the newest, the tour shows and no update gate stands. */
  private isCurrent(generation: number): boolean {
    return generation === this.measureGen && this.visible() && !this.gated();
  }

  private gated(): boolean {
    return this.updates.updateRequired();
  }

  // ---- measuring -----------------------------------------------------------------------

  private scheduleMeasure(target: string, delay = 80, generation = this.measureGen): void {
    this.armMeasureTimer(delay, () => void this.measureTarget(target, 0, generation));
  }

  /** The one measurement timer: arming it drops the pending one, and a retry goes through it too. */
  private armMeasureTimer(delay: number, run: () => void): void {
    this.clearMeasureTimer();
    this.measureTimer = setTimeout(() => {
      this.measureTimer = null;
      run();
    }, delay);
  }

  private clearMeasureTimer(): void {
    if (this.measureTimer !== null) clearTimeout(this.measureTimer);
    this.measureTimer = null;
  }

  private retryMeasure(target: string, attempt: number, generation: number, delay: number): void {
    this.armMeasureTimer(delay, () => void this.measureTarget(target, attempt + 1, generation));
  }

  /** Finds, reveals and measures a control; up to 20 retries, the last one taking what it reads. */
  private async measureTarget(target: string, attempt: number, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    const last = attempt >= MEASURE_RETRIES;
    try {
      const element = this.doc.querySelector(`[data-tour="${target.replace(/"/g, '')}"]`);
      if (!element) {
        if (last) this.endWithoutHole();
        else this.retryMeasure(target, attempt, generation, MEASURE_RETRY_MS);
        return;
      }

      await this.scrollTargetIntoView(element);
      if (!this.isCurrent(generation)) return;
      await nextAnimationFrame(this.doc.defaultView);
      await nextAnimationFrame(this.doc.defaultView);
      if (!this.isCurrent(generation)) return;

      const box = element.getBoundingClientRect();
      const win = this.doc.defaultView;
      const width = win?.innerWidth ?? 0;
      const height = win?.innerHeight || 1;
      if (!last) {
        if (box.width < 2 || box.height < 2) {
          this.retryMeasure(target, attempt, generation, MEASURE_RETRY_MS);
          return;
        }
        if (box.bottom < 8 || box.top > height - 8) {
          await this.scrollTargetIntoView(element);
          if (this.isCurrent(generation))
            this.retryMeasure(target, attempt, generation, MEASURE_RESCROLL_MS);
          return;
        }
      }

      const hole = spotlightHole(box, width, height);
      if (!hole) {
        this.clearSpotlight();
        this.endWithoutHole();
        return;
      }
      this.applySpotlight(element);
      this.targetRect.set(hole);
      this.measuring.set(false);
    } catch {
      if (generation === this.measureGen) this.endWithoutHole();
    }
  }

  private endWithoutHole(): void {
    this.targetRect.set(null);
    this.measuring.set(false);
  }

  /** Puts the control in the middle of its screen's scrolling area, else lets the page reveal it. */
  private async scrollTargetIntoView(element: Element): Promise<void> {
    let scrolled = false;
    const content = element.closest('ion-content') as HTMLIonContentElement | null;
    if (content && typeof content.getScrollElement === 'function') {
      try {
        const scroller = await content.getScrollElement();
        const box = element.getBoundingClientRect();
        const area = scroller.getBoundingClientRect();
        const top =
          box.top - area.top + scroller.scrollTop - scroller.clientHeight / 2 + box.height / 2;
        scroller.scrollTop = Math.max(0, top);
        scrolled = true;
      } catch {
        // fall back to the page's own scrolling
      }
    }
    if (!scrolled)
      element.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'instant' });
    this.scrollAncestorsToReveal(element);
  }

  /** Scrolls every scrolling box between the control and the page body so the control shows. */
  private scrollAncestorsToReveal(element: Element): void {
    const win = this.doc.defaultView;
    if (!win) return;
    for (let box = element.parentElement; box && box !== this.doc.body; box = box.parentElement) {
      const style = win.getComputedStyle(box);
      if (!isScrolling(style.overflowY) && !isScrolling(style.overflow)) continue;
      const target = element.getBoundingClientRect();
      const area = box.getBoundingClientRect();
      box.scrollTop += target.top - area.top - area.height / 2 + target.height / 2;
    }
  }

  private applySpotlight(element: Element): void {
    this.clearSpotlight();
    element.classList.add(SPOTLIGHT_CLASS);
    this.spotlightEl = element;
  }

  private clearSpotlight(): void {
    this.spotlightEl?.classList.remove(SPOTLIGHT_CLASS);
    this.spotlightEl = null;
    for (const element of Array.from(this.doc.querySelectorAll(`.${SPOTLIGHT_CLASS}`))) {
      element.classList.remove(SPOTLIGHT_CLASS);
    }
  }

  // ---- the features tour's mark --------------------------------------------------------

  /** The mark of a version: equal to What's new's for the same version. */
  private fingerprint(version?: string): string {
    return versionFingerprint((version ?? this.env.appVersion).trim(), whatsNewContent.items);
  }

  private writeSeen(fingerprint: string): void {
    this.storage.set(FEATURE_TOUR_SEEN_KEY, fingerprint);
  }
}
