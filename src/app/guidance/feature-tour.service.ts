import {
  DOCUMENT,
  DestroyRef,
  Injectable,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { delay } from '../frame/timing/delay';
import { LatestWins, type LatestTicket } from '../frame/timing/latest-wins';
import { AppUpdateService } from '../frame/update/app-update.service';
import { KeyValueStorage } from '../frame/key-value-storage';
import { Device } from '../frame/native/device';
import { DownloadService } from '../engine/downloads/download.service';
import { spotlightHole, type TourRect } from './tour-hole';
import { scrollIntoMiddle, tourTargetSelector, whenPresent, whenStill } from './tour-target';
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

/**
 * A step's control that has not shown up and come to rest this long after its search began is
 * not coming: the card shows without a hole. Room for a screen's first load on a slow phone.
 */
export const TARGET_TIME_LIMIT_MS = 3_000;
/** A turn of the phone fires several resizes, a drag many: the control is measured once they pause. */
export const REMOUNT_DELAY_MS = 40;
/** The app draws itself once without the tour before the system's folder picker covers it. */
export const PICKER_DELAY_MS = 180;
/** The Status screen has come in and shown its connect prompt before the walkthrough covers it. */
export const AUTO_START_DELAY_MS = 700;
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

/**
 * The guided tours: the features tour over Home and Settings, and the two Status folder
 * walkthroughs that end on the folder picker. It moves the app to each step's screen, finds
 * the step's control by its `data-tour` mark, scrolls it into view and publishes the hole the
 * overlay leaves around it once the control stands still. Latest wins: each step's search takes a
 * ticket, a start or finish drops them all, and a search that comes back for an older ticket does
 * nothing.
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
  private readonly injector = inject(Injector);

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

  private spotlightEl: Element | null = null;
  private readonly measures = new LatestWins();
  /** Ends the waits of the search in flight. */
  private search: AbortController | null = null;
  /** A move to the next step is navigating. */
  private advancing = false;
  /** What the running Status walkthrough opens at its end. */
  private pendingPicker: FolderPickerAction | null = null;

  constructor() {
    // Under the update gate no screen exists: a tour that showed ends, and does not come back with the body.
    effect(() => {
      if (this.updates.updateRequired() && this.visible()) untracked(() => this.finish(false));
    });
    // a search in flight stops watching the page with the app
    inject(DestroyRef).onDestroy(() => this.stopMeasuring());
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
    this.stopMeasuring();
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
    // a search in flight sees the new layout itself
    if (this.measuring()) return;
    void this.measureAgain(step.target, this.nextMeasure());
  }

  // ---- steps ---------------------------------------------------------------------------

  private begin(kind: TourKind, steps: readonly TourStep[]): void {
    this.advancing = false;
    this.stopMeasuring();
    this.activeKind.set(kind);
    this.activeSteps.set(steps);
    this.clearSpotlight();
    this.stepIndex.set(0);
    this.targetRect.set(null);
    this.visible.set(true);
  }

  private async goToStep(index: number): Promise<void> {
    const step = this.activeSteps()[index];
    if (!step) return;
    const ticket = this.nextMeasure();
    this.measuring.set(true);
    this.clearSpotlight();
    this.targetRect.set(null);

    try {
      await this.router.navigateByUrl(step.route);
    } catch {
      // the step shows over whatever screen is there
    }
    if (!this.isCurrent(ticket)) return;

    if (!step.target) {
      this.measuring.set(false);
      return;
    }
    void this.measureTarget(step.target, ticket);
  }

  /** A ticket is current while it is the newest, the tour shows and no update gate stands. */
  private isCurrent(ticket: LatestTicket): boolean {
    return ticket.isCurrent() && this.visible() && !this.gated();
  }

  private gated(): boolean {
    return this.updates.updateRequired();
  }

  // ---- measuring -----------------------------------------------------------------------

  /** A new round of measuring: the search in flight ends and its ticket goes stale. */
  private nextMeasure(): LatestTicket {
    this.stopMeasuring();
    return this.measures.next();
  }

  /** No round of measuring goes on: every ticket goes stale and the search in flight ends. */
  private stopMeasuring(): void {
    this.measures.dropAll();
    this.search?.abort();
    this.search = null;
  }

  /** After a resize: measures the control again once the resizes pause. */
  private async measureAgain(target: string, ticket: LatestTicket): Promise<void> {
    await delay(REMOUNT_DELAY_MS);
    if (this.isCurrent(ticket)) await this.measureTarget(target, ticket);
  }

  /**
   * Finds the control once the screen has drawn (or as soon as the page has it), scrolls it into
   * view and spotlights it once it stands still. The search has a time limit: at its end a control
   * still missing leaves the card without a hole, and one that is there is taken as it stands.
   */
  private async measureTarget(target: string, ticket: LatestTicket): Promise<void> {
    const search = new AbortController();
    this.search = search;
    const limit = setTimeout(() => search.abort(), TARGET_TIME_LIMIT_MS);
    try {
      await new Promise<void>((drawn) =>
        afterNextRender({ read: () => drawn() }, { injector: this.injector }),
      );
      if (!this.isCurrent(ticket)) return;
      const element = await whenPresent(this.doc, tourTargetSelector(target), search.signal);
      if (!this.isCurrent(ticket)) return;
      if (!element) {
        this.endWithoutHole();
        return;
      }
      await scrollIntoMiddle(element);
      if (!this.isCurrent(ticket)) return;
      const box = await whenStill(element, search.signal);
      if (!this.isCurrent(ticket)) return;

      const win = this.doc.defaultView;
      const hole = spotlightHole(box, win?.innerWidth ?? 0, win?.innerHeight || 1);
      if (!hole) {
        this.clearSpotlight();
        this.endWithoutHole();
        return;
      }
      this.applySpotlight(element);
      this.targetRect.set(hole);
      this.measuring.set(false);
    } catch {
      if (ticket.isCurrent()) this.endWithoutHole();
    } finally {
      clearTimeout(limit);
      // what the search still watches, it watches no more
      search.abort();
      if (this.search === search) this.search = null;
    }
  }

  private endWithoutHole(): void {
    this.targetRect.set(null);
    this.measuring.set(false);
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
