import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { InfoPage } from './info-page';
import { displaySiteName, mailLink, siteHostOf } from './site-links';

export const ABOUT_VALUES = [
  'Simple, honest download flow',
  'Respect for creators and copyright',
  'Clear limits when a source blocks access',
  'No fake 4K buttons - only real formats',
];

/**
 * What the app is and stands for, its installed version with a check for a newer one, and the
 * policy pages. A check that finds an update raises the update gate, which replaces this page.
 */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InfoPage, RouterLink],
  templateUrl: './about.page.html',
})
export class AboutPage {
  protected readonly updates = inject(AppUpdateService);
  private readonly env = inject(APP_ENVIRONMENT);

  protected readonly siteName = displaySiteName(this.env.siteName);
  protected readonly siteUrl = this.env.siteUrl;
  protected readonly siteHost = siteHostOf(this.env.siteUrl);
  protected readonly contactEmail = this.env.contactEmail;
  protected readonly contactHref = mailLink(this.env.contactEmail);
  protected readonly values = ABOUT_VALUES;

  protected readonly checkFailed = computed(() => this.updates.lastCheckOutcome() === 'failed');

  protected checkAgain(): void {
    void this.updates.checkForUpdate();
  }
}
