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
import { addIcons } from 'ionicons';
import {
  closeOutline,
  musicalNotes,
  pause,
  play,
  shareSocialOutline,
  trashOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { onNextFrame } from '../frame/timing/animation-frame';
import { DeviceActionsService } from '../frame/device-actions.service';
import { HardwareBackService, PLAYER_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { Device } from '../frame/native/device';
import { SHEET_DELETE_REQUEST } from './item-sheet-rules';
import { PLAYER_MODAL_ID } from '../frame/overlays/open-overlays.service';
import { LIBRARY_PLAYER_DATA, type LibraryPlayerCloseData } from './library-player-data';
import { MISSING_FILE_TEXT } from './library-notices';
import { itemTitle } from './library-rows';
import {
  HAVE_CURRENT_DATA,
  HAVE_FUTURE_DATA,
  PAGE_MEDIA_EVENTS,
  PageMedia,
  isInterruptedStart,
  isMediaElement,
  isVideoElement,
  releaseMedia,
  silence,
  type MediaElement,
  type PageMediaEvents,
} from './media-elements';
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
import { SavedFileDeleteService } from './saved-file-delete.service';

export const HINT_MS = 2_400;
export const TRANSPORT_MS = 900;
export const SETTLE_MS = 140;
export const OPEN_LOCK_MS = 500;
export const GOTO_LOCK_MS = 350;
export const DELETE_LOCK_MS = 400;
/** The element of a page is looked for this often, this far apart, before the page waits for a touch. */
export const ELEMENT_LOOKS = 25;
export const ELEMENT_LOOK_MS = 32;
const REVEAL_FALLBACK_MS = 400;
const SIZE_RECHECKS = 20;
const SIZE_RECHECK_MS = 40;
const REVEAL_FRAMES = 3;

function afterFrames(count: number, run: () => void): void {
  if (count <= 0) run();
  else onNextFrame(() => afterFrames(count - 1, run));
}

/**
 * Saved files full screen, one per page of a vertical feed that snaps to whole pages. Videos and
 * audio start when their page becomes current; only the current page and its neighbours hold a
 * media element. Every activation, scroll and teardown raises the play token, so a start, a look
 * for an element or a reveal that finishes late sees it is stale and silences its element.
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
  private readonly share = inject(DeviceActionsService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly deletes = inject(SavedFileDeleteService);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly feedRef = viewChild.required<ElementRef<HTMLElement>>('feed');

  readonly feedItems = signal<LibraryItem[]>(rotateFeed(this.data.items, this.data.startId));
  readonly index = signal(0);
  readonly playing = signal(false);
  readonly buffering = signal(true);
  /** Playback was refused and waits for a touch. */
  readonly needsTap = signal(false);
  readonly transportVisible = signal(true);
  readonly muted = signal(false);
  /** A share or a delete runs. */
  readonly busy = signal(false);
  readonly hintVisible = signal(true);
  /** Ids whose video picture is painted and shows. */
  readonly uncovered = signal<ReadonlySet<string>>(new Set());

  readonly playlist = computed(() => feedPlaylist(this.feedItems(), this.library.items()));
  readonly item = computed<LibraryItem | undefined>(() => this.playlist()[this.index()]);
  readonly progressLabel = computed(() => progressLabel(this.index(), this.playlist().length));

  private readonly mediaEls = new Map<string, MediaElement>();
  private readonly srcCache = new Map<string, string>();
  private readonly srcFallbackTried = new Set<string>();
  /** Files whose presence is being asked after their second failure. */
  private readonly verifying = new Set<string>();
  /** The play token of the start each element is waiting for. */
  private readonly pendingStarts = new WeakMap<MediaElement, number>();
  private playToken = 0;
  private scrollLockUntil = 0;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private transportTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseBack: (() => void) | null = null;
  private closed = false;

  // for the template
  readonly itemTitle = itemTitle;
  readonly kindLabel = playerKindLabel;
  readonly detailLine = playerDetailLine;

  constructor() {
    addIcons({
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

  isActive(i: number): boolean {
    return i === this.index();
  }

  isActiveId(id: string): boolean {
    return this.item()?.id === id;
  }

  shouldAttachVideo(i: number): boolean {
    return Math.abs(i - this.index()) <= 1;
  }

  showTransport(i: number): boolean {
    if (!this.isActive(i) || this.buffering()) return false;
    if (this.needsTap() || !this.playing()) return true;
    return this.transportVisible();
  }

  isSurfaceReady(item: LibraryItem, i: number): boolean {
    return this.isActive(i) && this.uncovered().has(item.id);
  }

  /** The address a file loads from: the web view's own for the file, made once per file. */
  mediaSrc(item: LibraryItem): string {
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

  activateIndex(i: number): void {
    const token = ++this.playToken;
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
    setTimeout(() => this.lookForElement(entry.id, i, token, 1), 0);
  }

  private lookForElement(id: string, i: number, token: number, look: number): void {
    if (this.playToken !== token || this.index() !== i) return;
    let el = this.mediaEls.get(id);
    if (el && !el.isConnected) {
      this.mediaEls.delete(id);
      el = undefined;
    }
    if (el) {
      if (Number.isFinite(el.currentTime) && el.currentTime > 0.04) el.currentTime = 0;
      void this.tryPlay(el, id, token);
      return;
    }
    if (look >= ELEMENT_LOOKS) {
      this.buffering.set(false);
      this.needsTap.set(true);
      return;
    }
    setTimeout(() => this.lookForElement(id, i, token, look + 1), ELEMENT_LOOK_MS);
  }

  registerMedia(id: string, target: EventTarget | null): void {
    if (!isMediaElement(target)) return;
    this.mediaEls.set(id, target);
    if (isVideoElement(target)) target.playsInline = true;
    if (!this.isActiveId(id)) {
      silence(target);
      return;
    }
    void this.tryPlay(target, id, this.playToken);
  }

  // ---- starting playback --------------------------------------------------------------

  async tryPlay(el: MediaElement, id: string, token: number, fromGesture = false): Promise<void> {
    const stale = () => this.playToken !== token || !this.isActiveId(id);
    if (stale()) {
      silence(el);
      return;
    }
    if (!el.paused && !el.ended) {
      el.muted = this.muted();
      this.startedPlaying(el, id, token);
      return;
    }
    // loaded-data and can-play both report the element: one start per activation is enough
    if (!fromGesture && this.pendingStarts.get(el) === token) return;
    const soundWanted = !this.muted();
    // a start the user did not ask for goes muted first, so the platform lets it run
    el.muted = !fromGesture && soundWanted ? true : this.muted();
    try {
      await this.startPlayback(el, token);
    } catch (error) {
      if (stale() || isInterruptedStart(error)) {
        silence(el);
        return;
      }
      if (!fromGesture && soundWanted) {
        await this.retryWithSound(el, id, token);
        return;
      }
      this.waitForTouch();
      return;
    }
    if (stale()) {
      silence(el);
      return;
    }
    el.muted = this.muted();
    this.startedPlaying(el, id, token);
  }

  private async retryWithSound(el: MediaElement, id: string, token: number): Promise<void> {
    const stale = () => this.playToken !== token || !this.isActiveId(id);
    el.muted = false;
    try {
      await this.startPlayback(el, token);
    } catch {
      if (stale()) silence(el);
      else this.waitForTouch();
      return;
    }
    if (stale()) silence(el);
    else this.startedPlaying(el, id, token);
  }

  /** `play()`, with the start marked as in flight for the element until it answers. */
  private async startPlayback(el: MediaElement, token: number): Promise<void> {
    this.pendingStarts.set(el, token);
    try {
      await el.play();
    } finally {
      if (this.pendingStarts.get(el) === token) this.pendingStarts.delete(el);
    }
  }

  private startedPlaying(el: MediaElement, id: string, token: number): void {
    this.playing.set(true);
    this.buffering.set(false);
    this.needsTap.set(false);
    this.revealWhenPainted(el, id, token);
  }

  private waitForTouch(): void {
    this.playing.set(false);
    this.buffering.set(false);
    this.needsTap.set(true);
  }

  /** Lifts the veil over a video once its first frames are painted; audio shows at once. */
  revealWhenPainted(el: MediaElement, id: string, token: number): void {
    const fresh = () => this.playToken === token;
    if (this.uncovered().has(id) || !fresh()) return;
    const reveal = () => {
      if (fresh() && !this.uncovered().has(id)) this.markUncovered(id);
    };
    if (!isVideoElement(el)) {
      reveal();
      return;
    }
    const video = el;
    const hasPicture = () => video.videoWidth > 0 && video.videoHeight > 0;
    let finishing = false;
    const finish = () => {
      if (finishing || !fresh()) return;
      finishing = true;
      let rechecks = 0;
      const step = () => {
        if (!fresh()) return;
        if (!hasPicture() && rechecks < SIZE_RECHECKS) {
          rechecks++;
          setTimeout(step, SIZE_RECHECK_MS);
          return;
        }
        afterFrames(REVEAL_FRAMES, reveal);
      };
      step();
    };

    if (typeof video.requestVideoFrameCallback === 'function') {
      let frames = 0;
      const onFrame = () => {
        if (finishing || !fresh()) return;
        frames++;
        if (frames >= 2 && hasPicture()) finish();
        else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      setTimeout(() => {
        if (!finishing && fresh() && video.readyState >= HAVE_CURRENT_DATA && !video.paused)
          finish();
      }, REVEAL_FALLBACK_MS);
      return;
    }
    if (video.readyState >= HAVE_CURRENT_DATA && hasPicture()) {
      finish();
      return;
    }
    video.addEventListener('loadeddata', finish, { once: true });
    video.addEventListener('playing', finish, { once: true });
    setTimeout(finish, REVEAL_FALLBACK_MS);
  }

  // ---- scrolling ----------------------------------------------------------------------

  onFeedScroll(): void {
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
    this.playToken++;
    this.clearRevealed();
    this.pauseAll();
    this.playing.set(false);
    this.buffering.set(false);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.syncIndexFromScroll(), SETTLE_MS);
  }

  syncIndexFromScroll(): void {
    if (this.closed) return;
    const feed = this.feedRef().nativeElement;
    const pageHeight = feed.clientHeight || 1;
    const i = clampPage(Math.round(feed.scrollTop / pageHeight), this.playlist().length);
    // settling back on the shown page leaves it paused under its veil until it is tapped
    if (i !== this.index()) this.activateIndex(i);
  }

  goTo(i: number): void {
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
    if (this.pendingStarts.get(el) === this.playToken) return;
    this.needsTap.set(false);
    if (el.paused) {
      this.buffering.set(true);
      this.pulseTransport('start');
      void this.tryPlay(el, item.id, this.playToken, true);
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
    void this.tryPlay(el, item.id, this.playToken, true);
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
      this.revealWhenPainted(target, item.id, this.playToken);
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

  /** A file that failed loads once more from its own address; failing again, its presence is asked. */
  onMediaError(item: LibraryItem, target: EventTarget | null): void {
    const uri = item.uri;
    if (!uri || !isMediaElement(target)) return;
    if (this.srcFallbackTried.has(uri)) {
      if (this.isActiveId(item.id)) this.waitForTouch();
      void this.dropIfGone(item);
      return;
    }
    this.srcFallbackTried.add(uri);
    this.srcCache.set(uri, uri);
    target.src = uri;
    target.load();
    if (this.isActiveId(item.id)) {
      this.buffering.set(true);
      void this.tryPlay(target, item.id, this.playToken);
    }
  }

  /** The same for a photo: its own address once, then its presence. */
  onPhotoError(item: LibraryItem, target: EventTarget | null): void {
    const uri = item.uri;
    if (!uri || !(target instanceof HTMLImageElement)) return;
    if (this.srcFallbackTried.has(uri)) {
      void this.dropIfGone(item);
      return;
    }
    this.srcFallbackTried.add(uri);
    this.srcCache.set(uri, uri);
    target.src = uri;
  }

  /** A file that keeps failing and is gone from the phone leaves the feed; one still there waits for a touch. */
  private async dropIfGone(item: LibraryItem): Promise<void> {
    if (this.verifying.has(item.id) || this.closed) return;
    this.verifying.add(item.id);
    try {
      if (await this.library.verifyItem(item)) return;
      this.removeFromFeed(item.id, { deletedId: item.id, notice: MISSING_FILE_TEXT });
    } finally {
      this.verifying.delete(item.id);
    }
  }

  // ---- share, delete, close -----------------------------------------------------------

  async shareCurrent(): Promise<void> {
    const item = this.item();
    if (!item || this.busy()) return;
    this.pauseAll();
    this.playing.set(false);
    this.busy.set(true);
    try {
      await this.share.shareFile(item);
    } finally {
      this.busy.set(false);
    }
  }

  async deleteCurrent(): Promise<void> {
    const item = this.item();
    if (!item || this.busy()) return;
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
  async onHardwareBack(): Promise<void> {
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
  tearDownMedia(): void {
    this.playToken++;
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
