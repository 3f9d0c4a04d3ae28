import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import type { PlaylistPreference } from '../engine/downloads/download-requests';
import type { PlaylistEntry, PlaylistInfo } from '../engine/media-records';
import {
  PLAYLIST_PAGE_SIZE,
  allPlaylistSelected,
  entryByline,
  filterPlaylistEntries,
  playlistByline,
  playlistHiddenCount,
  playlistQualityOptions,
  savePlaylistLabel,
  selectedPlaylistCount,
  showsPlaylistFilter,
  tickEvery,
  tickedEntries,
  type PlaylistSelection,
} from './playlist-choice';
import { ResultPoster } from './result-poster';

/** A playlist save the result asks Home to start: the ticked entries and the one quality. */
export interface PlaylistSaveStart {
  entries: PlaylistEntry[];
  preference: PlaylistPreference;
}

/**
 * The videos of a looked-up list: tick the ones to keep, pick one quality for all of them and
 * save them as one batch. Home owns the quality (it carries over to the next list) and starts
 * the save, so that its starting flag outlives a result that goes away meanwhile; ticks, filter
 * and page start over with every new list.
 */
@Component({
  selector: 'app-playlist-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, ResultPoster],
  templateUrl: './playlist-result.html',
  styleUrl: './playlist-result.scss',
})
export class PlaylistResult {
  protected readonly downloads = inject(DownloadService);

  readonly playlist = input.required<PlaylistInfo>();
  readonly playlistQuality = model<PlaylistPreference>('720p');
  readonly startingSave = input(false);

  readonly startSave = output<PlaylistSaveStart>();
  readonly clearAll = output<void>();
  readonly backPasteAnother = output<void>();

  protected readonly playlistQualityOptions = playlistQualityOptions;

  private readonly entries = computed(() => this.playlist().entries);

  protected readonly selectedPlaylistIds = linkedSignal<PlaylistSelection>(() =>
    tickEvery(this.entries()),
  );
  protected readonly playlistFilter = linkedSignal<PlaylistInfo, string>({
    source: this.playlist,
    computation: () => '',
  });
  private readonly playlistVisibleCount = linkedSignal<PlaylistInfo, number>({
    source: this.playlist,
    computation: () => PLAYLIST_PAGE_SIZE,
  });

  protected readonly selectedPlaylistCount = computed(() =>
    selectedPlaylistCount(this.entries(), this.selectedPlaylistIds()),
  );
  protected readonly allPlaylistSelected = computed(() =>
    allPlaylistSelected(this.entries(), this.selectedPlaylistIds()),
  );
  private readonly filteredPlaylistEntries = computed(() =>
    filterPlaylistEntries(this.entries(), this.playlistFilter()),
  );
  protected readonly visiblePlaylistEntries = computed(() =>
    this.filteredPlaylistEntries().slice(0, this.playlistVisibleCount()),
  );
  protected readonly playlistHiddenCount = computed(() =>
    playlistHiddenCount(this.filteredPlaylistEntries().length, this.playlistVisibleCount()),
  );
  protected readonly showsFilter = computed(() => showsPlaylistFilter(this.entries()));
  protected readonly byline = computed(() => playlistByline(this.playlist()));
  protected readonly saveLabel = computed(() =>
    savePlaylistLabel(this.startingSave(), this.selectedPlaylistCount()),
  );
  protected readonly saveDisabled = computed(
    () => this.startingSave() || this.selectedPlaylistCount() === 0,
  );

  protected entryByline(entry: PlaylistEntry): string {
    return entryByline(entry);
  }

  protected togglePlaylistEntry(id: string): void {
    if (this.startingSave()) return;
    this.selectedPlaylistIds.update((ids) => ({ ...ids, [id]: !ids[id] }));
  }

  /** Ticks or clears every entry, also those the filter hides or that lie beyond the page. */
  protected toggleSelectAllPlaylist(): void {
    if (this.startingSave()) return;
    this.selectedPlaylistIds.set(tickEvery(this.entries(), !this.allPlaylistSelected()));
  }

  /** A new filter starts again at the first page. */
  protected onPlaylistFilter(text: string): void {
    this.playlistFilter.set(text);
    this.playlistVisibleCount.set(PLAYLIST_PAGE_SIZE);
  }

  protected showMorePlaylistEntries(): void {
    this.playlistVisibleCount.update((count) => count + PLAYLIST_PAGE_SIZE);
  }

  protected setPlaylistQuality(id: PlaylistPreference): void {
    this.playlistQuality.set(id);
  }

  onSavePlaylist(): void {
    if (this.startingSave()) return;
    // Ticks on entries hidden by the filter or beyond the page count too.
    const entries = tickedEntries(this.entries(), this.selectedPlaylistIds());
    if (!entries.length) {
      this.downloads.fail('Select at least one video to save.', 'Nothing selected');
      return;
    }
    this.startSave.emit({ entries, preference: this.playlistQuality() });
  }
}
