/*
 * Turns the state of the shared services into short row labels and turns taps into service calls,
 * with most outcomes reported as toasts. Labels are computed values, so under OnPush the view
 * follows the signals they read. Status facts come in through refreshStatus, which the
 * constructor, each screen entry and the pull gesture call; it reads the notification permission
 * first and, on a device, the WhatsApp apps and then the folder access. Device information is
 * loaded separately, at construction and on pull. Rows that open a sheet, a question or a phone
 * screen run through one TapGuard under their own key, while the update check holds its own busy
 * flag.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import appsOutline from 'ionicons-svg/apps-outline.svg';
import bookOutline from 'ionicons-svg/book-outline.svg';
import chatbubbleEllipsesOutline from 'ionicons-svg/chatbubble-ellipses-outline.svg';
import chevronForward from 'ionicons-svg/chevron-forward.svg';
import cloudDownloadOutline from 'ionicons-svg/cloud-download-outline.svg';
import documentTextOutline from 'ionicons-svg/document-text-outline.svg';
import folderOpenOutline from 'ionicons-svg/folder-open-outline.svg';
import globeOutline from 'ionicons-svg/globe-outline.svg';
import helpCircleOutline from 'ionicons-svg/help-circle-outline.svg';
import informationCircleOutline from 'ionicons-svg/information-circle-outline.svg';
import libraryOutline from 'ionicons-svg/library-outline.svg';
import logoWhatsapp from 'ionicons-svg/logo-whatsapp.svg';
import mailOutline from 'ionicons-svg/mail-outline.svg';
import notificationsOutline from 'ionicons-svg/notifications-outline.svg';
import phonePortraitOutline from 'ionicons-svg/phone-portrait-outline.svg';
import refreshOutline from 'ionicons-svg/refresh-outline.svg';
import settingsOutline from 'ionicons-svg/settings-outline.svg';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg';
import shieldCheckmarkOutline from 'ionicons-svg/shield-checkmark-outline.svg';
import sparklesOutline from 'ionicons-svg/sparkles-outline.svg';
import starOutline from 'ionicons-svg/star-outline.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import { LibraryStore } from '../engine/library/library.store';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { DeviceActionsService } from '../frame/device-actions.service';
import { Device } from '../frame/native/device';
import type { DeviceInfo } from '../frame/native/quorbel-native.types';
import { SaveNotificationsService } from '../frame/save-notifications.service';
import { ToastService } from '../frame/overlays/toast.service';
import { TapGuard } from '../frame/timing/tap-guard';
import { StatusMediaService } from '../engine/status/status-media.service';
import { FeatureTourService } from '../guidance/feature-tour.service';
import { FeedbackSheetService } from './feedback-sheet.service';
import {
  APP_SETTINGS_FAILED_NOTICE,
  CLEAR_LIBRARY_REQUEST,
  LIBRARY_CLEARED_NOTICE,
  LIBRARY_CLEAR_FAILED_NOTICE,
  LIBRARY_EMPTY_NOTICE,
  NOTIFICATIONS_BLOCKED_NOTICE,
  NOTIFICATIONS_BROWSER_NOTICE,
  NOTIFICATIONS_ENABLED_NOTICE,
  NOTIFICATIONS_ON_NOTICE,
  STATUS_BROWSER_NOTICE,
  STATUS_NO_WHATSAPP_NOTICE,
  STATUS_REFRESHED_NOTICE,
  SUGGESTION_THANKS_NOTICE,
  deviceLine,
  libraryLine,
  notifyLabel,
  rateLine,
  rateNotice,
  shareNotice,
  statusAccessLabel,
  updateActionLine,
  updateCheckNotice,
  versionLine,
  type RowNotice,
} from './settings-rows';
import { LEGAL_PAGES, displaySiteName, mailLink, siteHostOf } from './site-links';
import { WhatsNewService } from '../guidance/whats-new.service';

/** The rows' icons, by the names the template uses. */
const ROW_ICONS = {
  appsOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  cloudDownloadOutline,
  documentTextOutline,
  folderOpenOutline,
  globeOutline,
  helpCircleOutline,
  informationCircleOutline,
  libraryOutline,
  logoWhatsapp,
  mailOutline,
  notificationsOutline,
  phonePortraitOutline,
  refreshOutline,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  starOutline,
  trashOutline,
};

/** Rows whose action opens a sheet, a question or a screen of the phone: each acts once per tap. */
type GuardedRow =
  | 'share'
  | 'rate'
  | 'suggestion'
  | 'folder'
  | 'clear-library'
  | 'notifications'
  | 'status'
  | 'app-settings';

/**
 * The Settings tab: one list of rows, each calling a shared service or opening another screen.
 * The screen keeps only the device information and whether an update check runs.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, RouterLink, BrandRefresher],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  protected readonly updates = inject(AppUpdateService);
  protected readonly platformsCatalog = inject(PlatformsCatalogService);
  readonly statuses = inject(StatusMediaService);
  readonly notify = inject(SaveNotificationsService);
  readonly library = inject(LibraryStore);
  protected readonly whatsNew = inject(WhatsNewService);
  private readonly share = inject(DeviceActionsService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly featureTour = inject(FeatureTourService);
  private readonly toast = inject(ToastService);
  private readonly feedbackSheet = inject(FeedbackSheetService);
  private readonly seam = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);

  /**
   * Field initialisers run from top to bottom, so the injected fields above have to stay above
   * these. In the same way mailHref reads siteName and must come after it.
   */
  protected readonly siteName = displaySiteName(this.env.siteName);
  readonly siteUrl = this.env.siteUrl;
  protected readonly siteHost = siteHostOf(this.env.siteUrl);
  protected readonly contactEmail = this.env.contactEmail;
  readonly playStoreLive = this.env.playStoreLive;
  protected readonly mailHref = mailLink(this.env.contactEmail, `${this.siteName} mobile`);
  /**
   * Read once at construction into a plain boolean, so it stays fixed for the life of the screen
   * and computed values do not track it.
   */
  protected readonly isNative = this.seam.isNative();
  protected readonly legalPages = LEGAL_PAGES;

  protected readonly checkingUpdate = signal(false);
  readonly device = signal<DeviceInfo | null>(null);
  /** The Status row's facts were read from the phone once: before that it shows no value. */
  private readonly statusRead = signal(false);
  /**
   * One guard serves the whole screen; the GuardedRow key tells it which row was tapped.
   */
  private readonly taps = new TapGuard<GuardedRow>();
  /**
   * The status read in progress, or null when none runs. It is a plain field because no label
   * depends on it.
   */
  private statusRefresh: Promise<void> | null = null;

  protected readonly deviceLine = computed(() => deviceLine(this.device()));
  protected readonly notifyLabel = computed(() => notifyLabel(this.notify.permission()));
  /**
   * Only the number of installed apps goes in, so two apps are passed as 2. While statusRead is
   * false that number and the flags may just be starting values, which is why `read` goes along
   * with them.
   */
  readonly statusAccessLabel = computed(() =>
    statusAccessLabel({
      isNative: this.isNative,
      read: this.statusRead(),
      installedApps: this.statuses.installedApps().length,
      needsPermission: this.statuses.needsPermission(),
      wrongFolder: this.statuses.wrongFolder(),
      accessRevoked: this.statuses.accessRevoked(),
    }),
  );
  protected readonly libraryLine = computed(() => libraryLine(this.library.count()));
  protected readonly rateLine = computed(() =>
    rateLine(this.playStoreLive, this.updates.fromPlayStore()),
  );
  protected readonly versionLine = computed(() =>
    versionLine(this.updates.currentVersion(), this.updates.latestVersion()),
  );
  protected readonly updateActionLine = computed(() =>
    updateActionLine(this.updates.updateViaPlay(), this.updates.apkStatus()),
  );

  /**
   * The constructor runs before the first render, so the icon names are registered by the time the
   * template asks for them. Both reads are started without waiting, and their labels fill in as
   * the signals change.
   */
  constructor() {
    addSvgIcons(ROW_ICONS);
    void this.refreshStatus();
    void this.loadDeviceInfo();
  }

  /** The toolkit calls this each time the screen is about to be shown, the first time too. */
  ionViewWillEnter(): void {
    // On the first showing the constructor's read may still be running; refreshStatus then hands
    // back that same promise instead of asking the phone twice. On later showings this picks up
    // permissions changed outside the screen.
    void this.refreshStatus();
  }

  /**
   * Runs both reads side by side. allSettled waits for the two of them and does not reject when
   * one fails, so a failed status read does not cut the device read short.
   */
  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await Promise.allSettled([this.refreshStatus(), this.loadDeviceInfo()]);
    } finally {
      // Ends the pull gesture. Without this call the refresher would keep spinning, so it sits in
      // the finally block.
      await event.target.complete();
    }
  }

  /** The notification permission and, on the device, the WhatsApp apps and the folder access; calls meanwhile share it. */
  refreshStatus(): Promise<void> {
    // A call during a running read gets the stored promise; the first call after it ends starts a
    // new one. The finally callback runs in a later microtask, so it cannot clear the field before
    // the assignment has stored the promise. It also clears after a rejection, so one failed read
    // does not block the next.
    this.statusRefresh ??= this.readStatus().finally(() => (this.statusRefresh = null));
    return this.statusRefresh;
  }

  /**
   * Null stands for three cases alike: the browser, an empty answer and a failed call. A failure
   * therefore also removes information from an earlier successful load, and the promise still
   * resolves.
   */
  async loadDeviceInfo(): Promise<void> {
    if (!this.isNative) {
      this.device.set(null);
      return;
    }
    try {
      this.device.set((await this.seam.native.getDeviceInfo()) ?? null);
    } catch {
      this.device.set(null);
    }
  }

  // ---- General ---------------------------------------------------------------------------

  shareApp(): Promise<void> {
    // The toast text depends on the outcome, so the notice is built only once sharing has
    // resolved. rateApp works the same way.
    return this.taps.run('share', async () =>
      this.show(shareNotice(await this.share.shareAppOutcome())),
    );
  }

  rateApp(): Promise<void> {
    return this.taps.run('rate', async () => this.show(rateNotice(await this.share.rateApp())));
  }

  openWebsite(): void {
    void this.share.openExternal(this.siteUrl);
  }

  openWhatsNew(): void {
    this.whatsNew.open();
  }

  openSuggestion(): Promise<void> {
    return this.taps.run('suggestion', async () => {
      // A falsy result from the sheet ends the action without a toast.
      if (await this.feedbackSheet.open()) this.show(SUGGESTION_THANKS_NOTICE);
    });
  }

  // ---- Downloads & Library ---------------------------------------------------------------

  protected openFolder(): void {
    void this.taps.run('folder', () => this.share.openFolder());
  }

  /**
   * An empty library is answered at once, with no question asked. Otherwise the list is cleared
   * only after a confirmed question, and declining it ends the action silently. Exactly one of the
   * success and failure toasts follows a confirmed clear.
   */
  clearLibrary(): Promise<void> {
    return this.taps.run('clear-library', async () => {
      if (this.library.count() === 0) {
        this.show(LIBRARY_EMPTY_NOTICE);
        return;
      }
      if (!(await this.confirmSheet.confirm(CLEAR_LIBRARY_REQUEST))) return;
      try {
        this.library.clear();
      } catch {
        // the list is back as it was, so saying it was cleared would be wrong
        this.show(LIBRARY_CLEAR_FAILED_NOTICE);
        return;
      }
      this.show(LIBRARY_CLEARED_NOTICE);
    });
  }

  // ---- Permissions -----------------------------------------------------------------------

  manageNotifications(): Promise<void> {
    return this.taps.run('notifications', async () => {
      if (!this.isNative) {
        this.show(NOTIFICATIONS_BROWSER_NOTICE);
        return;
      }
      // Reads the permission afresh before asking, because it can have been granted in the phone's
      // settings since the last read. Only the exact value 'granted' skips the request.
      if ((await this.notify.refreshPermission()) === 'granted') {
        this.show(NOTIFICATIONS_ON_NOTICE);
        return;
      }
      this.show(
        (await this.notify.requestPermission())
          ? NOTIFICATIONS_ENABLED_NOTICE
          : NOTIFICATIONS_BLOCKED_NOTICE,
      );
    });
  }

  /**
   * Walks from the most basic obstacle to the least: no device, no WhatsApp app, an unusable
   * folder, no permission, a folder still to connect, and finally a plain refresh. One tap takes
   * one of these branches.
   */
  openStatusPermission(): Promise<void> {
    return this.taps.run('status', async () => {
      // the browser has no WhatsApp to look for: say what the preview cannot do
      if (!this.isNative) {
        this.show(STATUS_BROWSER_NOTICE);
        return;
      }
      await this.statuses.refreshInstalledApps();
      if (this.statuses.installedApps().length === 0) {
        this.show(STATUS_NO_WHATSAPP_NOTICE);
        return;
      }
      // These are called apart from their service, so they must work without `this`, as signals
      // do. Each call reads the current value: wrongFolder() after the scan can differ from
      // wrongFolder() before it.
      const { needsPermission, wrongFolder, accessRevoked, connectedKinds } = this.statuses;
      // Which folders the grant holds only a listing tells: with none made since the start, scan first.
      const scanned =
        !needsPermission() && !wrongFolder() && !accessRevoked() && !connectedKinds().length;
      if (scanned) await this.statuses.refresh();
      // Tested before needsPermission, so when both hold the folder is reconnected and the plain
      // picker is not opened.
      if (wrongFolder() || accessRevoked()) {
        await this.statuses.reconnectFolder();
      } else if (needsPermission()) {
        await this.statuses.openFolderPicker();
      } else if (scanned && this.statuses.error()) {
        // the scan's own toast said what went wrong
      } else if (this.statuses.connectTargets().length > 0) {
        // The length test above guarantees a first element; destructuring an empty list would
        // throw. With two targets, this tap deals with the first alone.
        const [{ hint, label }] = this.statuses.connectTargets();
        // The picker goes in as a callback, so the tour decides when it opens, with the hint of
        // the chosen target.
        await this.featureTour.startAddFolderTour(
          () => this.statuses.openFolderPicker(hint),
          label,
        );
      } else {
        // Keeps it to one scan per tap. With no flags set and connectedKinds empty, scanned is
        // true and the listing was already made above; with one connected kind it is false and the
        // listing is made here.
        if (!scanned) await this.statuses.refresh();
        this.show(STATUS_REFRESHED_NOTICE);
      }
      // Reached from every branch above except the two early returns, as the folder access may
      // just have changed. The flag follows the check so that the label shows values already read.
      await this.statuses.checkAccess();
      this.statusRead.set(true);
    });
  }

  openSystemAppSettings(): Promise<void> {
    return this.taps.run('app-settings', async () => {
      // Speaks up only when the settings screen could not be opened.
      if (!(await this.share.openAppSystemSettings())) this.show(APP_SETTINGS_FAILED_NOTICE);
    });
  }

  // ---- App -------------------------------------------------------------------------------

  async checkUpdate(): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap cannot start another
    // check. The finally block lowers it even when the check rejects; otherwise the row would stay
    // locked.
    if (this.checkingUpdate()) return;
    this.checkingUpdate.set(true);
    try {
      await this.updates.checkForUpdate();
      this.show(
        updateCheckNotice(
          this.updates.lastCheckOutcome(),
          this.updates.updateRequired(),
          this.updates.currentVersion(),
        ),
      );
    } finally {
      this.checkingUpdate.set(false);
    }
  }

  protected openUpdate(): void {
    void this.updates.openUpdate();
  }

  // ---- Legal -----------------------------------------------------------------------------

  openLegal(path: string): void {
    // The two parts are joined as they stand, so the slash between them has to come from the site
    // address or the path.
    void this.share.openExternal(`${this.siteUrl}${path}`);
  }

  // ---- helpers ---------------------------------------------------------------------------

  private async readStatus(): Promise<void> {
    // The permission is read on both platforms, but the browser stops after it, so statusRead
    // stays false there. On a device the flag is set last: if a step rejects, a first read leaves
    // it false. Nothing sets it back to false later.
    await this.notify.refreshPermission();
    if (!this.isNative) return;
    await this.statuses.refreshInstalledApps();
    await this.statuses.checkAccess();
    this.statusRead.set(true);
  }

  private show(notice: RowNotice): void {
    this.toast.show(notice.kind, notice.title, notice.body);
  }
}
