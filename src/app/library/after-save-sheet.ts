import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  ViewEncapsulation,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import heartOutline from 'ionicons-svg/heart-outline.svg';
import libraryOutline from 'ionicons-svg/library-outline.svg';
import paperPlaneOutline from 'ionicons-svg/paper-plane-outline.svg';
import playCircleOutline from 'ionicons-svg/play-circle-outline.svg';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg';
import starOutline from 'ionicons-svg/star-outline.svg';
import type { AfterSaveAction } from '../engine/downloads/after-save-offer';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { DeviceActionsService, INVITE_COPIED_TEXT } from '../frame/device-actions.service';
import { ToastService } from '../frame/overlays/toast.service';
import { SavedFileShareService } from './saved-file-share.service';
import { EngagementStore } from '../frame/engagement.store';
import { injectSheetClose } from '../frame/overlays/sheet-close';
import {
  afterSaveBackLabel,
  afterSaveDetailLine,
  afterSaveOpenAction,
  afterSaveTip,
  type AfterSaveSheetResult,
} from './after-save-rules';
import { itemTitle, kindLabel } from './library-rows';

export interface AfterSaveSheetData {
  item: LibraryItem;
  /** The folder the file went to, as the save reported it. */
  folderLabel: string;
}

export const AFTER_SAVE_SHEET_DATA = new InjectionToken<AfterSaveSheetData>('AfterSaveSheetData');

/** Confirms a save and offers what to do next: play, share, rate or share the app, the Library, another link. */
@Component({
  selector: 'app-after-save-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the sheet styles its own ion-modal, which lives outside this component
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon],
  templateUrl: './after-save-sheet.html',
  styleUrl: './after-save-sheet.scss',
})
export class AfterSaveSheet {
  private readonly data = inject(AFTER_SAVE_SHEET_DATA);
  private readonly closeSheet = injectSheetClose<AfterSaveSheetResult>();
  private readonly router = inject(Router);
  private readonly share = inject(DeviceActionsService);
  private readonly fileShare = inject(SavedFileShareService);
  private readonly toast = inject(ToastService);
  private readonly engagement = inject(EngagementStore);
  private readonly library = inject(LibraryStore);

  private readonly item = this.data.item;
  protected readonly folderLabel = this.data.folderLabel;
  /** The sheet gets the record before its picture is patched in: the Library's copy has it when it arrives. */
  protected readonly thumbnail = computed(
    () => this.library.items().find((i) => i.id === this.item.id)?.thumbnail ?? this.item.thumbnail,
  );
  /** A picture that failed to load; a new one gets its own try. */
  protected readonly thumbBroken = linkedSignal({
    source: this.thumbnail,
    computation: () => false,
  });
  protected readonly offerRate = signal(false);
  protected readonly highlightShareApp = signal(false);

  protected readonly kind = kindLabel(this.item);
  protected readonly title = itemTitle(this.item);
  protected readonly detail = afterSaveDetailLine(this.item);
  protected readonly openAction = afterSaveOpenAction(this.item);
  protected readonly tip = afterSaveTip(this.item);
  protected readonly backLabel = afterSaveBackLabel(this.item);

  constructor() {
    addSvgIcons({
      checkmarkCircle,
      heartOutline,
      libraryOutline,
      paperPlaneOutline,
      playCircleOutline,
      shareSocialOutline,
      starOutline,
    });
    // decided once: a sheet shows at most one of the two prompts, the rating first
    if (this.engagement.shouldPromptRate()) {
      this.offerRate.set(true);
      this.engagement.markRatePromptShown();
    } else if (this.engagement.shouldPromptShareApp()) {
      this.highlightShareApp.set(true);
      this.engagement.markShareAppPromptShown();
    }
  }

  /**
   * Starts no playback itself: the record reaches AfterSaveService, which opens the player only
   * after the sheet has gone.
   */
  openFile(): Promise<boolean> {
    return this.closeWith('play');
  }

  shareFile(): Promise<void> {
    return this.fileShare.share(this.item);
  }

  async shareApp(): Promise<void> {
    if ((await this.share.shareAppOutcome()) === 'copied')
      this.toast.info('Share', INVITE_COPIED_TEXT);
  }

  async rateApp(): Promise<void> {
    // A failed attempt returns before anything is recorded, so the prompt stays up and can be used
    // again. Any other result counts as rated.
    if ((await this.share.rateApp()) === 'failed') return;
    this.engagement.markRated();
    this.offerRate.set(false);
    this.highlightShareApp.set(false);
  }

  /**
   * Leaves highlightShareApp alone, so skipping the rating does not bring up the share prompt in
   * the same sheet.
   */
  skipRate(): void {
    this.engagement.dismissRateForever();
    this.offerRate.set(false);
  }

  async viewLibrary(): Promise<void> {
    // The close is awaited before the route changes. Its boolean is not checked, so navigation
    // follows even when it resolves to false, and a rejected navigation ends as false instead of
    // rejecting this method.
    await this.closeWith('library');
    await this.router.navigate(['/library']).catch(() => false);
  }

  /** Another link: Home's paste screen; after a status save the user stays on Status. */
  async pasteAnother(): Promise<void> {
    await this.closeWith('paste-another');
    if (this.item.source !== 'status') await this.router.navigate(['/home']).catch(() => false);
  }

  dismiss(): Promise<boolean> {
    return this.closeWith('done');
  }

  onThumbError(): void {
    this.thumbBroken.set(true);
  }

  private closeWith(action: AfterSaveAction): Promise<boolean> {
    return this.closeSheet({ action });
  }
}
