import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent, type RefresherCustomEvent } from '@ionic/angular';
import type { PlatformEntry } from '../engine/platform-table';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import { BrandRefresher } from '../frame/brand-refresher';
import {
  groupPlatformsByLetter,
  matchesPlatformQuery,
  platformCountLine,
} from './platform-directory';

export const PLATFORMS_PATH = '/platforms';

export const NOT_SUPPORTED = [
  'Private, friends-only, or members-only posts',
  'Age-gated or login-walled content',
  'DRM / premium streams that require a paid account',
  'Channel bulk downloads',
];

/**
 * A searchable A to Z directory of the platforms the app supports now. A card opens Download
 * focused on its platform; WhatsApp opens the Status saver. Offered only while the media
 * service switches the Platforms tab on: the screen sends the user Home when it finds it off.
 */
@Component({
  selector: 'app-platforms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, RouterLink, BrandRefresher],
  templateUrl: './platforms.page.html',
  styleUrl: './platforms.page.scss',
})
export class PlatformsPage {
  private readonly catalog = inject(PlatformsCatalogService);
  private readonly router = inject(Router);

  protected readonly notSupported = NOT_SUPPORTED;

  /** As typed; kept when the screen is entered again. */
  readonly query = signal('');

  protected readonly trimmedQuery = computed(() => this.query().trim());
  private readonly allPlatforms = this.catalog.platforms;
  private readonly filtered = computed(() =>
    this.allPlatforms().filter((p) => matchesPlatformQuery(p, this.query())),
  );
  protected readonly groups = computed(() => groupPlatformsByLetter(this.filtered()));
  private readonly resultCount = computed(() => this.filtered().length);
  protected readonly countLine = computed(() =>
    platformCountLine(this.query(), this.resultCount(), this.allPlatforms().length),
  );

  /** The toolkit calls this each time the screen is about to be shown. */
  ionViewWillEnter(): void {
    void this.checkSwitch();
  }

  protected onQueryInput(text: string): void {
    this.query.set(text);
  }

  protected clearQuery(): void {
    this.query.set('');
  }

  protected cardLink(entry: PlatformEntry): string {
    return entry.id === 'whatsapp' ? '/status' : '/home';
  }

  protected cardQuery(entry: PlatformEntry): Record<string, string> | null {
    return entry.id === 'whatsapp' ? null : { platform: entry.id };
  }

  protected cardHost(entry: PlatformEntry): string {
    return entry.id === 'whatsapp' ? 'Status saver' : entry.hostLabel;
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.catalog.refresh();
      this.leaveIfSwitchedOff();
    } finally {
      await event.target.complete();
    }
  }

  /** Waits for the catalog's first answer, leaves when the tab is off, else asks again. */
  private async checkSwitch(): Promise<void> {
    await this.catalog.whenReady();
    if (this.leaveIfSwitchedOff()) return;
    await this.catalog.refresh();
    this.leaveIfSwitchedOff();
  }

  /**
   * Goes Home, in place of this screen's history entry, when the tab is off. A user who has
   * moved on meanwhile (a card tapped while the catalog was asked) stays where they went.
   */
  private leaveIfSwitchedOff(): boolean {
    if (this.catalog.showPlatformsTab()) return false;
    if (!this.isCurrentRoute()) return true;
    void this.router.navigateByUrl('/home', { replaceUrl: true });
    return true;
  }

  /** Whether the address is, or is about to be, this screen's. */
  private isCurrentRoute(): boolean {
    const navigation = this.router.currentNavigation();
    const target = navigation ? (navigation.finalUrl ?? navigation.extractedUrl) : null;
    const path = (target ? this.router.serializeUrl(target) : this.router.url).split(/[?#]/)[0];
    return path === PLATFORMS_PATH || path.startsWith(`${PLATFORMS_PATH}/`);
  }
}
