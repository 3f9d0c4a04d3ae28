import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, NavController } from '@ionic/angular';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { addSvgIcons } from '../icons';
import downloadOutline from 'ionicons-svg/download-outline.svg';
import folderOpenOutline from 'ionicons-svg/folder-open-outline.svg';
import appsOutline from 'ionicons-svg/apps-outline.svg';
import settingsOutline from 'ionicons-svg/settings-outline.svg';
import logoWhatsapp from 'ionicons-svg/logo-whatsapp.svg';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { DownloadQueueStore } from '../../engine/downloads/queue/download-queue.store';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { FeatureBadgesService } from '../feature-badges.service';

export interface TabItem {
  path: string;
  icon: string;
  label: string;
  badge: string;
  featured: boolean;
}

const SETTINGS_PAGES = ['/settings', '/help', '/about', '/guide'];

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] || '/';
}

/** The open-queue count as the badge shows it. */
export function queueBadge(count: number): string {
  if (count > 9) return '9+';
  return count > 0 ? String(count) : '';
}

/** The screen every route lives in: the routed page and the bottom tab bar. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platformsCatalog = inject(PlatformsCatalogService);
  private readonly queue = inject(DownloadQueueStore);
  private readonly featureTour = inject(FeatureTourService);
  readonly features = inject(FeatureBadgesService);

  private readonly tabBar = viewChild.required('tabBar', {
    read: ElementRef<HTMLIonTabBarElement>,
  });

  /** Starts from the router's URL: the shell is created anew after a gate. */
  readonly url = signal(pathOf(this.router.url));

  readonly libraryBadge = computed(() => {
    // the badge would sit on top of a tour spotlight
    if (this.featureTour.visible()) return '';
    const featureBadge = this.features.libraryTabBadge();
    if (featureBadge) return featureBadge;
    return queueBadge(this.queue.badgeCount());
  });

  readonly tabs = computed<TabItem[]>(() => {
    const tabs: TabItem[] = [
      { path: '/home', icon: 'download-outline', label: 'Download', badge: '', featured: false },
      { path: '/status', icon: 'logo-whatsapp', label: 'Status', badge: '', featured: true },
      {
        path: '/library',
        icon: 'folder-open-outline',
        label: 'Library',
        badge: this.libraryBadge(),
        featured: false,
      },
    ];
    if (this.platformsCatalog.showPlatformsTab()) {
      tabs.push({
        path: '/platforms',
        icon: 'apps-outline',
        label: 'Platforms',
        badge: '',
        featured: false,
      });
    }
    tabs.push({
      path: '/settings',
      icon: 'settings-outline',
      label: 'Settings',
      badge: '',
      featured: false,
    });
    return tabs;
  });

  readonly selectedTab = computed(
    () =>
      this.tabs()
        .find((t) => this.isActive(t.path))
        ?.path.slice(1) ?? '',
  );

  constructor() {
    addSvgIcons({ downloadOutline, folderOpenOutline, appsOutline, settingsOutline, logoWhatsapp });
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((e) => this.url.set(pathOf(e.urlAfterRedirects)));

    // Until the catalog's first answer the switch is unknown: a cold start on /platforms waits for it.
    effect(() => {
      if (!this.platformsCatalog.loaded()) return;
      if (!this.platformsCatalog.showPlatformsTab() && this.url().startsWith('/platforms')) {
        untracked(() => void this.router.navigateByUrl('/home', { replaceUrl: true }));
      }
    });
  }

  isActive(path: string): boolean {
    const url = this.url();
    if (path === '/library') return url === '/library' || url === '/downloads';
    // the pages Settings opens stay under its tab
    if (path === '/settings') return SETTINGS_PAGES.includes(url);
    return url === path;
  }

  /**
   * A tab opens its own path. The toolkit would return to the last URL seen in that tab,
   * query included, so a `/library?item=…` opened once would open that item again.
   */
  protected openTab(event: Event, path: string): void {
    event.stopPropagation();
    void this.nav.navigateRoot(path, { animated: true, animationDirection: 'back' });
  }

  /**
   * The toolkit selects the tab named after the route's own stack (`downloads`), which has
   * no button; put back the tab this shell considers active.
   */
  protected syncSelectedTab(): void {
    this.tabBar().nativeElement.selectedTab = this.selectedTab();
  }
}
