import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { Style } from '@capacitor/status-bar';
import { APP_ENVIRONMENT } from '../identity/app-environment';
import { AppUpdateService } from '../update/app-update.service';
import { HardwareBackService } from '../overlays/hardware-back.service';
import { LegalConsentService } from '../consent/legal-consent.service';
import { Device } from '../native/device';
import { whenIdle } from '../timing/animation-frame';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { ShareIntakeService } from '../../engine/intake/share-intake.service';
import { ClipboardOfferService } from '../../engine/intake/clipboard-offer.service';
import { SaveNotificationsService } from '../save-notifications.service';
import { UpdateRequiredGate } from './update-required-gate';
import { LegalConsentGate } from './legal-consent-gate';
import { ShellOverlays } from './shell-overlays';

/**
 * The splash waits this long before it goes, so that the first screen is drawn beneath it and
 * the splash never fades into an empty page; the fade is short, a soft hand-over that keeps no
 * one waiting.
 */
export const SPLASH_HIDE_DELAY_MS = 450;
export const SPLASH_FADE_MS = 320;

/** Runs start-up and shows exactly one of: the update gate, the legal gate, the app body. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, UpdateRequiredGate, LegalConsentGate, ShellOverlays],
  templateUrl: './app-root.html',
})
export class AppRoot implements OnInit {
  // The catalog asks for the platform switches as it comes up, before the update check asks
  // anything. Share intake, the clipboard offer and the notifications start on the phone only,
  // so they come up with start-up there and with the screens that use them elsewhere. Their
  // code, the download service's with it, stays in the first script: the first screen uses it,
  // and loading it behind the screen's own code would hold the screen back by one request.
  protected readonly updates = inject(AppUpdateService);
  readonly platformsCatalog = inject(PlatformsCatalogService);
  protected readonly legal = inject(LegalConsentService);
  private readonly whatsNew = inject(WhatsNewService);
  private readonly device = inject(Device);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly injector = inject(Injector);

  protected readonly siteName = this.env.siteName;
  protected readonly siteUrl = this.env.siteUrl;
  protected readonly privacyUrl = `${this.env.siteUrl}/privacy-policy`;
  protected readonly termsUrl = `${this.env.siteUrl}/terms`;
  protected readonly disclaimerUrl = `${this.env.siteUrl}/disclaimer`;

  /** The first screen has come in: what shows over the screens may load its code. */
  protected readonly firstScreenShown = signal(false);

  private started = false;

  ngOnInit(): void {
    if (this.started) return;
    this.started = true;
    void this.startUp();
  }

  /** The start-up sequence; every step that can fail is guarded so the app still opens. */
  async startUp(): Promise<void> {
    this.legal.init();

    if (this.device.isNative()) {
      const notify = this.injector.get(SaveNotificationsService);
      const clipboardOffer = this.injector.get(ClipboardOfferService);
      const shares = this.injector.get(ShareIntakeService);
      this.hardwareBack.listen();
      try {
        await this.device.statusBar.setStyle({ style: Style.Dark });
      } catch {
        // a status bar that refuses its style is no reason to stop
      }
      setTimeout(() => {
        this.device.splash.hide({ fadeOutDuration: SPLASH_FADE_MS }).catch(() => undefined);
      }, SPLASH_HIDE_DELAY_MS);
      notify.init().catch(() => undefined);
      clipboardOffer.init().catch(() => undefined);
      await shares.init().catch(() => undefined);
    }

    await this.updates.init().catch(() => undefined);

    if (!this.updates.updateRequired()) {
      this.platformsCatalog.refresh().catch(() => undefined);
      if (!this.legal.needsConsent()) {
        this.whatsNew.init(this.updates.currentVersion()).catch(() => undefined);
      }
    }
  }

  /**
   * The router's outlet has shown its first screen, its entering transition done. The code Home
   * needs for a result and a save is fetched now, so that it is there when asked for, also offline
   * (a fetch that failed offline is not tried again), and so is the code of what shows over the
   * screens; the services the first screen does not need come up when the page is next idle, in
   * start-up's order, with their code loaded then. None of it runs while the first screen comes in.
   */
  protected onScreenShown(): void {
    if (this.firstScreenShown()) return;
    this.firstScreenShown.set(true);
    void import('../../intake/media-result').catch(() => undefined);
    void import('../../intake/playlist-result').catch(() => undefined);
    void import('../../engine/downloads/runner/queue-requests').catch(() => undefined);
    // the sheets and the player load on first use, this prefetch keeps them at hand
    void import('../overlays/confirm-sheet.component').catch(() => undefined);
    void import('../../library/after-save-sheet').catch(() => undefined);
    void import('../../library/library-player').catch(() => undefined);
    // only the phone resolves links itself
    if (this.device.isNative()) {
      void import('../../engine/resolvers/youtube/youtube-local.resolver').catch(() => undefined);
      void import('../../engine/resolvers/reddit/reddit-local.resolver').catch(() => undefined);
    }
    whenIdle(() => {
      void import('./after-first-screen')
        .then((m) => m.bringUpTheRest(this.injector))
        .catch(() => undefined);
    });
  }

  protected acceptLegal(): void {
    this.legal.accept();
    this.whatsNew.init(this.updates.currentVersion()).catch(() => undefined);
  }
}
