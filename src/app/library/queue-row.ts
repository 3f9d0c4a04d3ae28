import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import type { QueueItem } from '../engine/downloads/queue/queue-item';
import {
  indeterminateLabel,
  isProgressEcho,
  queueRowActions,
  queueRowMeta,
  queueThumbLetter,
  runningProgress,
} from './queue-rows';

/**
 * One item of the download queue, as the Library's Downloading section and the Downloads screen
 * show it: picture, title, status, progress and the buttons its status offers.
 */
@Component({
  selector: 'app-queue-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'queue-row',
    '[attr.data-id]': 'item().id',
    '[attr.data-status]': 'item().status',
  },
  templateUrl: './queue-row.html',
  styleUrl: './queue-row.scss',
})
export class QueueRow {
  readonly item = input.required<QueueItem>();
  /** The status word, as the queue store names it. */
  readonly statusLabel = input.required<string>();
  /** The Library's form: the progress after the status word, a moving bar while waiting or stopping. */
  readonly detailed = input(false, { transform: booleanAttribute });
  /** The picture failed to load: the title's letter shows instead. */
  readonly thumbBroken = input(false);

  readonly cancelItem = output<void>();
  readonly resumeItem = output<void>();
  /** "Retry", or "Restart" for an item that could resume. */
  readonly retryItem = output<void>();
  readonly dismissItem = output<void>();
  readonly thumbError = output<void>();

  protected readonly meta = computed(() => {
    const item = this.item();
    return this.detailed()
      ? queueRowMeta(item, this.statusLabel())
      : [item.formatLabel, this.statusLabel()].filter(Boolean).join(' - ');
  });
  protected readonly statusShown = computed(() => {
    const { statusText, progress, status } = this.item();
    return !isProgressEcho(statusText, progress, status);
  });
  protected readonly progress = computed(() => runningProgress(this.item()));
  protected readonly waitingBar = computed(() =>
    this.detailed() && this.progress() === null ? indeterminateLabel(this.item().status) : null,
  );
  protected readonly actions = computed(() => queueRowActions(this.item()));
  protected readonly letter = computed(() => queueThumbLetter(this.item().title));
}
