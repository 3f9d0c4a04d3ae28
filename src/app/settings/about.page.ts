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
  readonly updates = inject(AppUpdateService);
  private readonly env = inject(APP_ENVIRONMENT);

  readonly siteName = displaySiteName(this.env.siteName);
  readonly siteUrl = this.env.siteUrl;
  readonly siteHost = siteHostOf(this.env.siteUrl);
  readonly contactEmail = this.env.contactEmail;
  readonly contactHref = mailLink(this.env.contactEmail);
  readonly values = ABOUT_VALUES;

  readonly checkFailed = computed(() => this.updates.lastCheckOutcome() === 'failed');

  checkAgain(): void {
    void this.updates.checkForUpdate();
  }
}
