/*
 * Feeds the help template with site and contact details, all read once from the app environment
 * when the page is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { InfoPage } from './info-page';
import { displaySiteName, mailLink } from './site-links';

/** Short answers to common questions, the support address and the policy pages. */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InfoPage, RouterLink],
  templateUrl: './help.page.html',
})
export class HelpPage {
  /**
   * Must stay the first field: initialisers run from top to bottom, and the ones below read it.
   */
  private readonly env = inject(APP_ENVIRONMENT);

  protected readonly siteName = displaySiteName(this.env.siteName);
  protected readonly siteUrl = this.env.siteUrl;
  protected readonly contactEmail = this.env.contactEmail;
  /**
   * Needs siteName set before it; with the name "Quorbel" the subject is "Quorbel mobile help".
   */
  protected readonly mailHref = mailLink(this.env.contactEmail, `${this.siteName} mobile help`);
}
