import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { first } from 'rxjs';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { Style } from '@capacitor/status-bar';
import { APP_ENVIRONMENT } from '../identity/app-environment';
import { AppUpdateService } from '../update/app-update.service';
import { HardwareBackService } from '../overlays/hardware-back.service';
import { LegalConsentService } from '../consent/legal-consent.service';
import { SaveNotificationsService } from '../save-notifications.service';
import { Device } from '../native/device';
import { ShareIntakeService } from '../../engine/intake/share-intake.service';
import { ClipboardOfferService } from '../../engine/intake/clipboard-offer.service';
import { whenIdle } from '../timing/animation-frame';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { FeatureTourComponent } from '../../guidance/feature-tour.component';
import { WhatsNewModal } from '../../guidance/whats-new-modal';
import { UpdateRequiredGate } from './update-required-gate';
import { LegalConsentGate } from './legal-consent-gate';
import { OfflineModalComponent } from './offline-modal.component';
import { ToastComponent } from '../overlays/toast.component';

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
  imports: [
    IonApp,
    IonRouterOutlet,
    UpdateRequiredGate,
    LegalConsentGate,
    OfflineModalComponent,
    ToastComponent,
    FeatureTourComponent,
    WhatsNewModal,
  ],
  templateUrl: './app-root.html',
})
export class AppRoot implements OnInit {
  // Injected in this order on purpose: creating them brings up the rest of the app.
  protected readonly updates = inject(AppUpdateService);
  readonly shares = inject(ShareIntakeService);
  readonly clipboardOffer = inject(ClipboardOfferService);
  readonly notify = inject(SaveNotificationsService);
  readonly platformsCatalog = inject(PlatformsCatalogService);
  protected readonly legal = inject(LegalConsentService);
  protected readonly whatsNew = inject(WhatsNewService);
  private readonly device = inject(Device);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly env = inject(APP_ENVIRONMENT);

  protected readonly siteName = this.env.siteName;
  protected readonly siteUrl = this.env.siteUrl;
  protected readonly privacyUrl = `${this.env.siteUrl}/privacy-policy`;
  protected readonly termsUrl = `${this.env.siteUrl}/terms`;
  protected readonly disclaimerUrl = `${this.env.siteUrl}/disclaimer`;

  private started = false;

  constructor() {
    // Once the first screen is painted, the code Home needs for a result and a save is fetched
    // straight away, so that it is there when asked for, also offline (a fetch that failed
    // offline is not tried again); the services the first screen does not need come up when
    // the page is next idle, in start-up's order, with their code loaded then.
    const injector = inject(Injector);
    inject(Router)
      .events.pipe(
        first((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() =>
        afterNextRender(
          () =>
            setTimeout(() => {
              void import('../../intake/media-result').catch(() => undefined);
              void import('../../intake/playlist-result').catch(() => undefined);
              void import('../../engine/downloads/runner/queue-requests').catch(() => undefined);
              // the sheets and the player load on first use, this prefetch keeps them at hand
              void import('../overlays/confirm-sheet.component').catch(() => undefined);
              void import('../../library/after-save-sheet').catch(() => undefined);
              void import('../../library/library-player').catch(() => undefined);
              // only the phone resolves links itself
              if (this.device.isNative()) {
                void import('../../engine/resolvers/youtube/youtube-local.resolver').catch(
                  () => undefined,
                );
                void import('../../engine/resolvers/reddit/reddit-local.resolver').catch(
                  () => undefined,
                );
              }
              whenIdle(() => {
                void import('./after-first-screen')
                  .then((m) => m.bringUpTheRest(injector))
                  .catch(() => undefined);
              });
            }),
          { injector },
        ),
      );
  }

  ngOnInit(): void {
    if (this.started) return;
    this.started = true;
    void this.startUp();
  }

  /** The start-up sequence; every step that can fail is guarded so the app still opens. */
  async startUp(): Promise<void> {
    this.legal.init();

    if (this.device.isNative()) {
      this.hardwareBack.listen();
      try {
        await this.device.statusBar.setStyle({ style: Style.Dark });
      } catch {
        // a status bar that refuses its style is no reason to stop
      }
      setTimeout(() => {
        this.device.splash.hide({ fadeOutDuration: SPLASH_FADE_MS }).catch(() => undefined);
      }, SPLASH_HIDE_DELAY_MS);
      this.notify.init().catch(() => undefined);
      this.clipboardOffer.init().catch(() => undefined);
      await this.shares.init().catch(() => undefined);
    }

    await this.updates.init().catch(() => undefined);

    if (!this.updates.updateRequired()) {
      this.platformsCatalog.refresh().catch(() => undefined);
      if (!this.legal.needsConsent()) {
        this.whatsNew.init(this.updates.currentVersion()).catch(() => undefined);
      }
    }
  }

  protected acceptLegal(): void {
    this.legal.accept();
    this.whatsNew.init(this.updates.currentVersion()).catch(() => undefined);
  }
}
