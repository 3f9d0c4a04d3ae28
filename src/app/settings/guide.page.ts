/*
 * Supplies the site name and a fixed list of tips to a template framed by InfoPage, which also
 * brings the device back handling.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { InfoPage } from './info-page';
import { displaySiteName } from './site-links';

/**
 * Plain text, one entry per tip, exported so that code outside the page can read the same list.
 */
export const GUIDE_TIPS = [
  'Prefer MP4 for the widest phone compatibility.',
  'Higher quality means a larger file and a longer wait.',
  'Stay on Wi-Fi for long videos when you can.',
  'If a link fails, open it in the official app first to confirm it is public.',
];

/** How it works: three steps from a link to a saved file, and a few tips. */
@Component({
  selector: 'app-guide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InfoPage, RouterLink],
  templateUrl: './guide.page.html',
})
export class GuidePage {
  /**
   * inject works here because field initialisers run inside the injection context.
   */
  protected readonly siteName = displaySiteName(inject(APP_ENVIRONMENT).siteName);
  protected readonly tips = GUIDE_TIPS;
}
