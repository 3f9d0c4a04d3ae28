import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon, IonModalToken, IonSpinner, ModalController } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import closeOutline from 'ionicons-svg/close-outline.svg';
import musicalNotes from 'ionicons-svg/musical-notes.svg';
import pause from 'ionicons-svg/pause.svg';
import play from 'ionicons-svg/play.svg';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import volumeHighOutline from 'ionicons-svg/volume-high-outline.svg';
import volumeMuteOutline from 'ionicons-svg/volume-mute-outline.svg';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { onNextFrame } from '../frame/timing/animation-frame';
import { LatestWins, type LatestTicket } from '../frame/timing/latest-wins';
import { HardwareBackService, PLAYER_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { ToastService } from '../frame/overlays/toast.service';
import { Device } from '../frame/native/device';
import { SHEET_DELETE_REQUEST } from './item-sheet-rules';
import { PLAYER_MODAL_ID } from '../frame/overlays/open-overlays.service';
import { LIBRARY_PLAYER_DATA, type LibraryPlayerCloseData } from './library-player-data';
import { MISSING_FILE_TEXT, PRESENCE_CHECK_FAILED_TEXT } from './library-notices';
import { itemTitle } from './library-rows';
import {
  HAVE_FUTURE_DATA,
  isMediaElement,
  isVideoElement,
  releaseMedia,
  revealWhenPainted,
  silence,
  type MediaElement,
} from './media-elements';
import { PAGE_MEDIA_EVENTS, PageMedia, type PageMediaEvents } from './page-media';
import {
  clampPage,
  feedPlaylist,
  pageAfterRemoval,
  playerDeletedNotice,
  playerDetailLine,
  playerKindLabel,
  progressLabel,
  rotateFeed,
} from './player-feed';
import { PlaybackStarter } from './playback-starter';
import { SavedFileDeleteService } from './saved-file-delete.service';
import { SavedFileShareService } from './saved-file-share.service';

/** The swipe hint stays long enough to be read once. */
export const HINT_MS = 2_400;
/** Play/Pause stays this long after a start, so a tap is seen to be taken. */
export const TRANSPORT_MS = 900;
/** A swipe counts once the feed has not scrolled for this long: its snap to a page is over. */
export const SETTLE_MS = 140;
/** Scrolling this soon after opening is the player's own move to the first page: it stops nothing. */
export const OPEN_LOCK_MS = 500;
/** The same after the player moves itself to a page (a video that ended). */
export const GOTO_LOCK_MS = 350;
/** The same after a file left the feed, while the pages close the gap. */
export const DELETE_LOCK_MS = 400;
/** The element of a page is looked for this often, this far apart, before the page waits for a touch. */
export const ELEMENT_LOOKS = 25;
/** Two frames apart: a page's element is drawn a frame or so after the page becomes current. */
export const ELEMENT_LOOK_MS = 32;

/**
 * Saved files full screen, one per page of a vertical feed that snaps to whole pages. Videos and
 * audio start when their page becomes current; only the current page and its neighbours hold a
 * media element. Every activation, scroll and teardown begins a round (latest wins), so a start,
 * a look for an element or a reveal that finishes in an older round silences its element.
 */
@Component({
  selector: 'app-library-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the player styles its own ion-modal, which lives outside this component
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon, IonSpinner, PageMedia],
  providers: [{ provide: PAGE_MEDIA_EVENTS, useExisting: LibraryPlayer }],
  templateUrl: './library-player.html',
  styleUrl: './library-player.scss',
})
export class LibraryPlayer implements PageMediaEvents {
  private readonly data = inject(LIBRARY_PLAYER_DATA);
  // not named `modal`: the toolkit sets that member on the component itself
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly library = inject(LibraryStore);
  private readonly device = inject(Device);
  private readonly fileShare = inject(SavedFileShareService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly deletes = inject(SavedFileDeleteService);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly feedRef = viewChild.required<ElementRef<HTMLElement>>('feed');

  private readonly feedItems = signal<LibraryItem[]>(
    rotateFeed(this.data.items, this.data.startId),
  );
  readonly index = signal(0);
  readonly playing = signal(false);
  protected readonly buffering = signal(true);
  /** Playback was refused and waits for a touch. */
  readonly needsTap = signal(false);
  private readonly transportVisible = signal(true);
  protected readonly muted = signal(false);
  /** A share or a delete runs. */
  readonly busy = signal(false);
  protected readonly hintVisible = signal(true);
  /** Ids whose video picture is painted and shows. */
  readonly uncovered = signal<ReadonlySet<string>>(new Set());

  protected readonly playlist = computed(() =>
    feedPlaylist(this.feedItems(), this.library.items()),
  );
  readonly item = computed<LibraryItem | undefined>(() => this.playlist()[this.index()]);
  protected readonly progressLabel = computed(() =>
    progressLabel(this.index(), this.playlist().length),
  );

  /** Latest wins: each activation, swipe and teardown begins a round; `round` is the latest. */
  private readonly rounds = new LatestWins();
  private round: LatestTicket = this.rounds.next();
  private readonly starter = new PlaybackStarter({
    playing: this.playing,
    buffering: this.buffering,
    needsTap: this.needsTap,
    muted: this.muted,
    isShown: (id) => this.isActiveId(id),
    onStarted: (el, id, round) => this.uncoverWhenPainted(el, id, round),
  });
  private readonly mediaEls = new Map<string, MediaElement>();
  private readonly srcCache = new Map<string, string>();
  private readonly srcFallbackTried = new Set<string>();
  /** Files whose presence is being asked after their second failure. */
  private readonly verifying = new Set<string>();
  private scrollLockUntil = 0;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private transportTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseBack: (() => void) | null = null;
  private closed = false;

  // for the template
  protected readonly itemTitle = itemTitle;
  protected readonly kindLabel = playerKindLabel;
  protected readonly detailLine = playerDetailLine;

  constructor() {
    addSvgIcons({
      closeOutline,
      musicalNotes,
      pause,
      play,
      shareSocialOutline,
      trashOutline,
      volumeHighOutline,
      volumeMuteOutline,
    });
    afterNextRender(() => this.onViewReady());
    inject(DestroyRef).onDestroy(() => this.onDestroy());
  }

  // ---- queries ------------------------------------------------------------------------

  protected isActive(i: number): boolean {
    return i === this.index();
  }

  private isActiveId(id: string): boolean {
    return this.item()?.id === id;
  }

  protected shouldAttachVideo(i: number): boolean {
    return Math.abs(i - this.index()) <= 1;
  }

  protected showTransport(i: number): boolean {
    if (!this.isActive(i) || this.buffering()) return false;
    if (this.needsTap() || !this.playing()) return true;
    return this.transportVisible();
  }

  protected isSurfaceReady(item: LibraryItem, i: number): boolean {
    return this.isActive(i) && this.uncovered().has(item.id);
  }

  /** The address a file loads from: the web view's own for the file, made once per file. */
  protected mediaSrc(item: LibraryItem): string {
    const uri = item.uri;
    if (!uri) return '';
    let src = this.srcCache.get(uri);
    if (src === undefined) {
      try {
        src = this.device.convertFileSrc(uri) || uri;
      } catch {
        src = uri;
      }
      this.srcCache.set(uri, src);
    }
    return src;
  }

  // ---- opening and pages --------------------------------------------------------------

  private onViewReady(): void {
    if (this.closed) return;
    if (!this.playlist().length) {
      // nothing here can play, and a full screen without a file has nothing to close it by
      void this.close();
      return;
    }
    this.hintTimer = setTimeout(() => this.hintVisible.set(false), HINT_MS);
    this.scrollLockUntil = Date.now() + OPEN_LOCK_MS;
    this.bindBackButton();
    onNextFrame(() => {
      this.scrollToIndex(0);
      onNextFrame(() => {
        if (this.closed) return;
        this.scrollToIndex(0);
        this.activateIndex(0);
      });
    });
  }

  private activateIndex(i: number): void {
    const round = this.newRound();
    const entry = this.playlist()[i];
    this.clearRevealed();
    this.pauseAll();
    this.index.set(i);
    this.playing.set(false);
    this.needsTap.set(false);
    this.transportVisible.set(true);
    if (!entry || entry.kind === 'image') {
      this.buffering.set(false);
      return;
    }
    this.buffering.set(true);
    setTimeout(() => this.lookForElement(entry.id, i, round, 1), 0);
  }

  private lookForElement(id: string, i: number, round: LatestTicket, look: number): void {
    if (!round.isCurrent() || this.index() !== i) return;
    let el = this.mediaEls.get(id);
    if (el && !el.isConnected) {
      this.mediaEls.delete(id);
      el = undefined;
    }
    if (el) {
      if (Number.isFinite(el.currentTime) && el.currentTime > 0.04) el.currentTime = 0;
      void this.starter.tryPlay(el, id, round);
      return;
    }
    if (look >= ELEMENT_LOOKS) {
      this.buffering.set(false);
      this.needsTap.set(true);
      return;
    }
    setTimeout(() => this.lookForElement(id, i, round, look + 1), ELEMENT_LOOK_MS);
  }

  registerMedia(id: string, target: EventTarget | null): void {
    if (!isMediaElement(target)) return;
    this.mediaEls.set(id, target);
    if (isVideoElement(target)) target.playsInline = true;
    if (!this.isActiveId(id)) {
      silence(target);
      return;
    }
    void this.starter.tryPlay(target, id, this.round);
  }

  // ---- scrolling ----------------------------------------------------------------------

  protected onFeedScroll(): void {
    if (this.closed) return;
    const now = Date.now();
    if (now < this.scrollLockUntil) {
      // the player's own scrolling stops nothing; a swipe made meanwhile still counts once the lock ends
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(
        () => this.syncIndexFromScroll(),
        this.scrollLockUntil - now + SETTLE_MS,
      );
      return;
    }
    this.newRound();
    this.clearRevealed();
    this.pauseAll();
    this.playing.set(false);
    this.buffering.set(false);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.syncIndexFromScroll(), SETTLE_MS);
  }

  private syncIndexFromScroll(): void {
    if (this.closed) return;
    const feed = this.feedRef().nativeElement;
    const pageHeight = feed.clientHeight || 1;
    const i = clampPage(Math.round(feed.scrollTop / pageHeight), this.playlist().length);
    // settling back on the shown page leaves it paused under its veil until it is tapped
    if (i !== this.index()) this.activateIndex(i);
  }

  private goTo(i: number): void {
    const page = clampPage(i, this.playlist().length);
    this.scrollLockUntil = Date.now() + GOTO_LOCK_MS;
    this.scrollToIndex(page);
    this.activateIndex(page);
  }

  private scrollToIndex(i: number): void {
    const feed = this.feedRef().nativeElement;
    const pageHeight = feed.clientHeight || globalThis.innerHeight || 0;
    if (pageHeight <= 1) return;
    feed.scrollTo({ top: i * pageHeight, behavior: 'instant' });
  }

  // ---- controls -----------------------------------------------------------------------

  togglePlay(item: LibraryItem): void {
    if (item.kind === 'image') return;
    const el = this.mediaEls.get(item.id);
    if (!el) return;
    // the press that started it (a touch while it waited), or a tap while it starts, stops nothing
    if (this.starter.isStarting(el, this.round)) return;
    this.needsTap.set(false);
    if (el.paused) {
      this.buffering.set(true);
      this.pulseTransport('start');
      void this.starter.tryPlay(el, item.id, this.round, true);
    } else {
      silence(el);
      this.playing.set(false);
      this.pulseTransport('stop');
    }
  }

  onFeedPointerDown(): void {
    if (!this.needsTap()) return;
    const item = this.item();
    if (!item || item.kind === 'image') return;
    const el = this.mediaEls.get(item.id);
    if (!el) return;
    this.needsTap.set(false);
    void this.starter.tryPlay(el, item.id, this.round, true);
  }

  toggleMute(): void {
    this.muted.update((m) => !m);
    const id = this.item()?.id;
    const el = id ? this.mediaEls.get(id) : undefined;
    if (el) el.muted = this.muted();
  }

  private pulseTransport(kind: 'start' | 'stop'): void {
    this.transportVisible.set(true);
    clearTimeout(this.transportTimer);
    if (kind === 'start') {
      this.transportTimer = setTimeout(() => {
        if (this.playing()) this.transportVisible.set(false);
      }, TRANSPORT_MS);
    }
  }

  // ---- media events -------------------------------------------------------------------

  onVideoPlay(item: LibraryItem, target: EventTarget | null): void {
    if (!this.isActiveId(item.id)) {
      if (isMediaElement(target)) silence(target);
      return;
    }
    this.playing.set(true);
    this.buffering.set(false);
    this.needsTap.set(false);
    this.pulseTransport('start');
  }

  onVideoPlaying(item: LibraryItem, target: EventTarget | null): void {
    this.onVideoPlay(item, target);
    if (this.isActiveId(item.id) && isMediaElement(target))
      this.uncoverWhenPainted(target, item.id, this.round);
  }

  onVideoPause(item: LibraryItem): void {
    if (!this.isActiveId(item.id)) return;
    this.playing.set(false);
    this.pulseTransport('stop');
  }

  onVideoWaiting(item: LibraryItem, target: EventTarget | null): void {
    if (!this.isActiveId(item.id)) return;
    if (isMediaElement(target) && target.readyState >= HAVE_FUTURE_DATA) return;
    this.buffering.set(true);
  }

  onVideoEnded(item: LibraryItem): void {
    if (!this.isActiveId(item.id)) return;
    this.playing.set(false);
    // the feed does not wrap: the last page stops
    if (this.index() < this.playlist().length - 1) this.goTo(this.index() + 1);
  }

  /**
   * A file that failed, a video, audio or photo, loads once more from its own address; failing
   * again, its presence is asked, and a shown video or audio waits for a touch meanwhile.
   */
  onMediaError(item: LibraryItem, target: EventTarget | null): void {
    const uri = item.uri;
    const media = isMediaElement(target);
    if (!uri || !(media || target instanceof HTMLImageElement)) return;
    if (this.srcFallbackTried.has(uri)) {
      if (media && this.isActiveId(item.id)) this.starter.waitForTouch();
      void this.dropIfGone(item);
      return;
    }
    this.srcFallbackTried.add(uri);
    this.srcCache.set(uri, uri);
    target.src = uri;
    if (!media) return;
    target.load();
    if (this.isActiveId(item.id)) {
      this.buffering.set(true);
      void this.starter.tryPlay(target, item.id, this.round);
    }
  }

  /**
   * A file that keeps failing and is gone from the phone leaves the feed; one still there, or
   * one the phone could not check, stays and waits for a touch.
   */
  private async dropIfGone(item: LibraryItem): Promise<void> {
    if (this.verifying.has(item.id) || this.closed) return;
    this.verifying.add(item.id);
    try {
      const presence = await this.library.presenceOf(item);
      if (presence === 'unknown') this.toast.error('Library', PRESENCE_CHECK_FAILED_TEXT);
      if (presence !== 'gone') return;
      this.removeFromFeed(item.id, { deletedId: item.id, notice: MISSING_FILE_TEXT });
    } finally {
      this.verifying.delete(item.id);
    }
  }

  // ---- share, delete, close -----------------------------------------------------------

  /** Shares the file of the page whose button was tapped, which may no longer be the current one. */
  protected async shareFile(item: LibraryItem): Promise<void> {
    if (this.busy()) return;
    this.pauseAll();
    this.playing.set(false);
    this.busy.set(true);
    try {
      await this.fileShare.share(item);
    } finally {
      this.busy.set(false);
    }
  }

  /** Deletes the file of the page whose button was tapped, which may no longer be the current one. */
  async deleteFile(item: LibraryItem): Promise<void> {
    if (this.busy()) return;
    this.pauseAll();
    this.playing.set(false);
    if (!(await this.confirmSheet.confirm(SHEET_DELETE_REQUEST))) return;
    this.busy.set(true);
    try {
      const erased = await this.deletes.delete(item);
      this.removeFromFeed(item.id, { deletedId: item.id, notice: playerDeletedNotice(erased) });
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Takes a file out of the feed. The last one closes the player with `closing`; otherwise the
   * feed stands on the page `pageAfterRemoval` gives, and activates it when another file shows.
   */
  private removeFromFeed(id: string, closing: LibraryPlayerCloseData): void {
    const list = this.playlist();
    const removed = list.findIndex((entry) => entry.id === id);
    if (removed < 0 || this.closed) return;
    const rest = list.filter((entry) => entry.id !== id);
    if (!rest.length) {
      void this.close(closing);
      return;
    }
    const current = this.index();
    const page = pageAfterRemoval(current, removed, rest.length);
    const sameFile = removed !== current;
    this.feedItems.set(rest);
    this.scrollLockUntil = Date.now() + DELETE_LOCK_MS;
    this.index.set(page);
    onNextFrame(() => {
      if (this.closed) return;
      this.scrollToIndex(page);
      if (!sameFile) this.activateIndex(page);
    });
  }

  /** Closes the player once; only the close after the last file left brings data. */
  async close(data?: LibraryPlayerCloseData): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.tearDownMedia();
    this.releaseBackButton();
    try {
      if (this.modalElement) await this.modalElement.dismiss(data);
      else await this.modals.dismiss(data, undefined, PLAYER_MODAL_ID);
    } catch {
      // a player that will not close is left to whoever closes the modals
    }
  }

  // ---- back button --------------------------------------------------------------------

  /** On the device only: the browser preview has no back button. */
  private bindBackButton(): void {
    if (!this.device.isNative()) return;
    this.releaseBack = this.hardwareBack.claim(PLAYER_BACK_PRIORITY, () => this.onHardwareBack());
  }

  private releaseBackButton(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** A sheet over the player closes alone; otherwise the player closes. */
  private async onHardwareBack(): Promise<void> {
    let top: HTMLIonModalElement | undefined;
    try {
      top = await this.modals.getTop();
    } catch {
      top = undefined;
    }
    if (top && top.id !== PLAYER_MODAL_ID) {
      await top.dismiss().catch(() => false);
      return;
    }
    this.clearRevealed();
    await this.close();
  }

  // ---- element care -------------------------------------------------------------------

  /** Begins a round: every start, look and reveal of the rounds before it is stale. */
  private newRound(): LatestTicket {
    this.round = this.rounds.next();
    return this.round;
  }

  /** Lifts the veil over a video once its first frames are painted; audio shows at once. */
  private uncoverWhenPainted(el: MediaElement, id: string, round: LatestTicket): void {
    if (this.uncovered().has(id)) return;
    revealWhenPainted(
      el,
      () => round.isCurrent(),
      () => {
        if (!this.uncovered().has(id)) this.markUncovered(id);
      },
    );
  }

  private pauseAll(): void {
    for (const el of this.mediaEls.values()) silence(el);
  }

  private markUncovered(id: string): void {
    this.uncovered.update((ids) => new Set(ids).add(id));
  }

  private clearRevealed(): void {
    if (this.uncovered().size) this.uncovered.set(new Set());
  }

  /** Every element lets go of its file, registered or not yet. */
  private tearDownMedia(): void {
    this.newRound();
    this.clearRevealed();
    this.playing.set(false);
    this.buffering.set(false);
    const elements = new Set<MediaElement>(this.mediaEls.values());
    this.host.querySelectorAll('video, audio').forEach((el) => {
      if (isMediaElement(el)) elements.add(el);
    });
    for (const el of elements) releaseMedia(el);
    this.mediaEls.clear();
  }

  private onDestroy(): void {
    this.closed = true;
    this.tearDownMedia();
    this.releaseBackButton();
    this.srcCache.clear();
    this.srcFallbackTried.clear();
    clearTimeout(this.hintTimer);
    clearTimeout(this.transportTimer);
    clearTimeout(this.settleTimer);
  }
}
