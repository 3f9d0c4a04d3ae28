/*
 * Turns a looked-up media record into a set of choices and one request to save. The record feeds
 * computed groups and defaults; writable linked signals hold the user's picks and return to those
 * defaults when the record changes; labels, summary, lock and poster address are derived from
 * both. onSaveSelected checks the state and then either reports a problem, asks about a second
 * copy, opens the Downloading section or emits startSave. The constructor raises a stage counter
 * step by step, so that the page is built in several short tasks.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonIcon, IonSpinner } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import checkmark from 'ionicons-svg/checkmark.svg';
import { DownloadService } from '../engine/downloads/download.service';
import type { DownloadRequestOptions } from '../engine/downloads/download-requests';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import { isActiveQueueStatus } from '../engine/downloads/queue/queue-item';
import { pickBestVariant, type QualityGroup } from '../engine/format-grouping';
import { LibraryStore } from '../engine/library/library.store';
import { apiOriginUrl } from '../engine/media-service.client';
import type { AudioTrack, MediaFormat, MediaInfo } from '../engine/media-records';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import {
  allSlides,
  audioOptions,
  audioRequestFields,
  defaultAudioId,
  defaultChoiceOfGroups,
  formatOptions,
  posterStageAfterError,
  posterUrlFor,
  saveLabel,
  saveSummary,
  slideshowAwareLabel,
  slideshowDisplayImages,
  splitGroups,
  startingPosterStage,
  tickedSlideIndexes,
  type HomePicker,
  type MediaKind,
  type PosterStage,
  type SlideSelection,
} from './media-choice';
import { ResultPoster } from './result-poster';
import { SearchSelect } from './search-select';

/**
 * Has to equal the highest step described at stage. Once the counter reaches it no further step is
 * scheduled and the pending task ends, so an added step needs a higher number here.
 */
const LAST_STAGE = 5;

/** A save the result asks Home to start: the chosen variant and what goes with it. */
export interface SaveStart {
  format: MediaFormat;
  /**
   * Carries the ticked photo indexes and, where a track applies, its audio fields.
   */
  options: DownloadRequestOptions;
}

/**
 * What a looked-up link offers and the choice of what to save: kind, quality, format, audio
 * language and photos. Home owns the open picker and starts the save, so that its starting flag
 * outlives a result that goes away while the save is handed over.
 */
@Component({
  selector: 'app-media-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, RouterLink, ResultPoster, SearchSelect],
  templateUrl: './media-result.html',
  styleUrl: './media-result.scss',
})
export class MediaResult {
  protected readonly downloads = inject(DownloadService);
  protected readonly queue = inject(DownloadQueueStore);
  private readonly library = inject(LibraryStore);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly router = inject(Router);
  private readonly environment = inject(APP_ENVIRONMENT);
  /**
   * Kept for afterNextRender calls made from a timer, where no injection context exists.
   */
  private readonly injector = inject(Injector);

  readonly media = input.required<MediaInfo>();
  /**
   * An empty string means that no picker is open. One shared value, not a flag per picker, keeps
   * two from being open together.
   */
  readonly openPicker = model<HomePicker>('');
  readonly startingSave = input(false);

  readonly startSave = output<SaveStart>();
  readonly clearAll = output<void>();
  readonly saveForLater = output<void>();
  readonly backPasteAnother = output<void>();

  // The choice starts over from the defaults whenever a new media comes in.
  private readonly mediaDefaults = computed(() =>
    defaultChoiceOfGroups(this.groups(), this.media().audioTracks ?? []),
  );
  /**
   * A pick overwrites the value until mediaDefaults changes, which then replaces it. mediaDefaults
   * may read groups, declared further down, because a computed runs at its first read and not at
   * construction.
   */
  protected readonly mediaKind = linkedSignal<MediaKind>(() => this.mediaDefaults().mediaKind);
  /**
   * May hold a key that the active groups lack; selectedGroup then falls back to the first one.
   */
  private readonly selectedGroupKey = linkedSignal(() => this.mediaDefaults().selectedGroupKey);
  private readonly selectedFormatId = linkedSignal(() => this.mediaDefaults().selectedFormatId);
  protected readonly selectedAudioTrackId = linkedSignal(
    () => this.mediaDefaults().selectedAudioTrackId,
  );
  /**
   * Maps a slide's index, counted from 0, to its tick; all start ticked.
   */
  protected readonly selectedSlideIds = linkedSignal<SlideSelection>(() =>
    allSlides(this.media().images?.length ?? 0),
  );
  protected readonly posterStage = linkedSignal<PosterStage>(() =>
    startingPosterStage(this.media()),
  );
  /**
   * How much of the result is built, one step per task so that it never takes one long task
   * (a list of thousands of formats included): 0 the poster's box and the title; 1 the picture;
   * 2 the defaults, the kind tabs and the photos; 3 the quality picker; 4 the format and
   * audio pickers; 5 the rest.
   */
  protected readonly stage = signal(0);

  /**
   * Missing parts are dropped before joining, so a media without an author shows "3:07" and not a
   * leading separator.
   */
  protected readonly byline = computed(() =>
    [this.media().author, this.media().duration].filter(Boolean).join(' · '),
  );

  private readonly groups = computed(() => splitGroups(this.media().formats));
  private readonly videoGroups = computed(() => this.groups().videoGroups);
  private readonly audioGroups = computed(() => this.groups().audioGroups);
  private readonly activeGroups = computed(() =>
    this.mediaKind() === 'audio' ? this.audioGroups() : this.videoGroups(),
  );
  protected readonly hasVideoKind = computed(() => this.videoGroups().length > 0);
  protected readonly hasAudioKind = computed(() => this.audioGroups().length > 0);

  /**
   * Falls back from the chosen key to the first group of the kind, and is null only when that kind
   * has no groups.
   */
  protected readonly selectedGroup = computed<QualityGroup | null>(() => {
    const groups = this.activeGroups();
    return groups.find((g) => g.key === this.selectedGroupKey()) ?? groups[0] ?? null;
  });
  /**
   * An id that is not in the current group gives that group's best variant, so a stale id cannot
   * select a variant of another quality.
   */
  protected readonly selectedFormat = computed<MediaFormat | null>(() => {
    const group = this.selectedGroup();
    if (!group) return null;
    return (
      group.variants.find((v) => v.id === this.selectedFormatId()) ?? pickBestVariant(group) ?? null
    );
  });

  protected readonly slideshowImages = computed(() => this.media().images ?? []);
  protected readonly slideshowDisplayImages = computed(() =>
    slideshowDisplayImages(this.media().images, this.media().imageProxies, this.toOrigin),
  );
  protected readonly hasSlideshowSlides = computed(() => this.slideshowImages().length > 0);
  protected readonly hasSlideshowVideoFormat = computed(() =>
    (this.media().formats ?? []).some((f) => f.id === 'slideshow'),
  );
  /**
   * The count, the labels and the request all read this one list, so the number shown matches the
   * photos sent.
   */
  private readonly tickedIndexes = computed(() =>
    tickedSlideIndexes(this.selectedSlideIds(), this.slideshowImages().length),
  );
  protected readonly selectedSlideCount = computed(() => this.tickedIndexes().length);
  /**
   * Without slides both counts are 0 and would compare equal, so the presence of slides is checked
   * first.
   */
  protected readonly allSlidesSelected = computed(
    () => this.hasSlideshowSlides() && this.selectedSlideCount() === this.slideshowImages().length,
  );

  /**
   * The group key serves as the option id and comes back as the argument of onQualityPick.
   */
  protected readonly qualityOptions = computed(() =>
    this.activeGroups().map((g) => ({ id: g.key, name: this.slideshowAwareLabel(g) })),
  );
  protected readonly formatOptions = computed(() => formatOptions(this.selectedGroup()));
  protected readonly audioTracks = computed<readonly AudioTrack[]>(
    () => this.media().audioTracks ?? [],
  );
  protected readonly audioOptions = computed(() =>
    audioOptions(this.audioTracks(), this.media().platform),
  );
  protected readonly defaultAudioId = computed(() => defaultAudioId(this.audioTracks()));

  /** This link and variant in the queue, whoever started it; the ticked photos do not matter. */
  private readonly activeSave = computed(() => {
    const url = this.media().url;
    const formatId = this.selectedFormat()?.id;
    // Without a variant there is nothing to match; going on would compare undefined with the ids
    // in the queue.
    if (!formatId) return null;
    return (
      this.queue
        .items()
        .find(
          (i) => isActiveQueueStatus(i.status) && i.sourceUrl === url && i.formatId === formatId,
        ) ?? null
    );
  });
  protected readonly saving = computed(() => !!this.activeSave());
  /**
   * The lookup needs both the link and the variant: with 720p saved, choosing 480p of the same
   * link finds no saved copy.
   */
  private readonly formatAlreadySaved = computed(() => {
    const url = this.media().url;
    const formatId = this.selectedFormat()?.id;
    return url && formatId ? this.library.findBySourceAndFormat(url, formatId) : null;
  });

  /** The result's controls lock while a save is handed over or this variant downloads. */
  protected readonly locked = computed(() => this.saving() || this.startingSave());

  protected readonly saveSummary = computed(() =>
    saveSummary(this.selectedFormat(), this.slideshowImages().length, this.selectedSlideCount()),
  );
  protected readonly saveLabel = computed(() =>
    saveLabel({
      startingSave: this.startingSave(),
      saving: this.saving(),
      alreadySaved: !!this.formatAlreadySaved(),
      hasSlides: this.hasSlideshowSlides(),
      tickedCount: this.selectedSlideCount(),
    }),
  );
  /**
   * A running download does not disable the button, because it then serves to open the Downloading
   * section.
   */
  protected readonly saveDisabled = computed(
    () =>
      !this.selectedFormat() ||
      this.startingSave() ||
      (this.hasSlideshowSlides() && this.selectedSlideCount() === 0),
  );
  protected readonly posterUrl = computed(() =>
    posterUrlFor(this.media(), this.posterStage(), this.slideshowDisplayImages(), this.toOrigin),
  );

  /**
   * An arrow function in a field, so it can be handed to the helpers as a plain function and still
   * reach the environment.
   */
  private readonly toOrigin = (url: string) => apiOriginUrl(url, this.environment);

  constructor() {
    addSvgIcons({ checkmark });
    // Keeps the application from counting as stable until the last stage, so whenStable waits for
    // the whole result.
    const building = inject(PendingTasks).add();
    // Adds one stage in a task of its own, then waits for that stage to be rendered before
    // scheduling the next. Five runs take the counter from 0 to 5, and the fifth releases the
    // pending task.
    const step = () =>
      setTimeout(() => {
        this.stage.update((s) => s + 1);
        if (this.stage() < LAST_STAGE) afterNextRender(step, { injector: this.injector });
        else building();
      });
    // The first step waits for stage 0 to be on the page. The constructor is an injection context,
    // so no injector is passed here.
    afterNextRender(step);
  }

  /** Every tap, also on the tab in force, starts the kind over from its defaults. */
  protected setMediaKind(kind: MediaKind): void {
    const groups = kind === 'audio' ? this.audioGroups() : this.videoGroups();
    // A kind with nothing to offer leaves the present choice and the open picker as they are.
    if (!groups.length) return;
    // The kind is passed in, so the defaults are worked out for the tapped tab and not for the one
    // the media would start on.
    const choice = defaultChoiceOfGroups(this.groups(), this.media().audioTracks ?? [], kind);
    this.mediaKind.set(choice.mediaKind);
    this.selectedGroupKey.set(choice.selectedGroupKey);
    this.selectedFormatId.set(choice.selectedFormatId);
    this.selectedAudioTrackId.set(choice.selectedAudioTrackId);
    this.openPicker.set('');
  }

  /**
   * Opening a picker overwrites the name of the one open before, which is what closes that one.
   */
  protected onPickerOpen(name: Exclude<HomePicker, ''>, open: boolean): void {
    this.openPicker.set(open ? name : '');
  }

  protected onQualityPick(key: string): void {
    this.selectedGroupKey.set(key);
    // The old format id belongs to the previous quality, so the new group's best variant replaces
    // it. An empty id is harmless because selectedFormat falls back by itself.
    const group = this.activeGroups().find((g) => g.key === key);
    if (group) this.selectedFormatId.set(pickBestVariant(group)?.id ?? '');
  }

  protected onFormatPick(id: string): void {
    this.selectedFormatId.set(id);
  }

  protected onAudioPick(id: string): void {
    this.selectedAudioTrackId.set(id);
  }

  protected resetTrackPicks(): void {
    // Only the language goes back; kind, quality and format keep their picks.
    this.selectedAudioTrackId.set(this.defaultAudioId());
  }

  protected toggleSlide(index: number): void {
    if (this.locked()) return;
    // A new object is written so that the signal notices the change. A slide with no entry counts
    // as unticked: after clearing, toggling index 2 gives an entry of true for 2 alone.
    this.selectedSlideIds.update((ids) => ({ ...ids, [index]: !ids[index] }));
  }

  protected toggleAllSlides(): void {
    if (this.locked()) return;
    // An empty record means that nothing is ticked.
    this.selectedSlideIds.set(
      this.allSlidesSelected() ? {} : allSlides(this.slideshowImages().length),
    );
  }

  protected onPosterError(): void {
    // Moves on from the current stage, so repeated errors walk through the remaining sources
    // instead of retrying the same one.
    this.posterStage.update((stage) => posterStageAfterError(stage, this.media()));
  }

  private slideshowAwareLabel(group: QualityGroup): string {
    return slideshowAwareLabel(group, this.slideshowImages().length, this.selectedSlideCount());
  }

  /**
   * The order matters: the checks that need no answer come first, then the question about a second
   * copy, then the look at the queue, and only then the start.
   */
  async onSaveSelected(): Promise<void> {
    const format = this.selectedFormat();
    // Repeats part of the button's disabled state, because the method can also be called directly.
    if (!format || this.startingSave()) return;
    this.openPicker.set('');
    if (this.hasSlideshowSlides() && this.selectedSlideCount() === 0) {
      this.downloads.fail('Select at least one photo to download.', 'Photos');
      return;
    }
    // The question is asked only for a saved variant; a refusal ends here with nothing emitted.
    if (this.formatAlreadySaved() && !(await this.confirmSaveAgain(format.label || format.quality)))
      return;
    // Read after the wait for the sheet, so a download of this variant that began meanwhile leads
    // to the Library and not to a second start.
    if (this.saving()) {
      await this.goToLibraryDownloading();
      return;
    }
    this.startSave.emit({ format, options: this.requestOptions() });
  }

  /** The photos and the audio track that go with a save of the chosen variant. */
  private requestOptions(): DownloadRequestOptions {
    // slideIndexes is an empty list for a media without photos, and the audio fields are spread in
    // from the tracks and the current pick.
    return {
      slideIndexes: this.tickedIndexes(),
      offerSheet: true,
      ...audioRequestFields(this.audioTracks(), this.selectedAudioTrackId()),
    };
  }

  private confirmSaveAgain(label: string): Promise<boolean> {
    // The message uses the variant's label or its quality, as in "720p is already saved", and
    // general wording when both are empty.
    return this.confirmSheet.confirm({
      title: 'Already in Library',
      message: `${label || 'This quality'} is already saved. Download another copy?`,
      confirmLabel: 'Download again',
      confirmHint: 'Add another copy to Downloads',
      cancelLabel: 'Cancel',
      libraryItemId: this.formatAlreadySaved()?.id ?? '',
    });
  }

  private async goToLibraryDownloading(): Promise<void> {
    // A rejected navigation becomes false, so it does not reject the save handler that awaits it.
    await this.router
      .navigate(['/library'], { queryParams: { section: 'downloading' } })
      .catch(() => false);
  }
}
