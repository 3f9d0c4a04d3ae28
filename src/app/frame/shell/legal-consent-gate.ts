/*
 * Passes the site name and the links given by its parent to the template, and reports acceptance
 * back through an output; it stores nothing and leaves the decision to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The one-time agreement shown on the device before the app opens. */
@Component({
  selector: 'app-legal-consent-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './legal-consent-gate.html',
})
export class LegalConsentGate {
  readonly siteName = input.required<string>();
  readonly siteUrl = input.required<string>();
  readonly privacyUrl = input.required<string>();
  readonly termsUrl = input.required<string>();
  readonly disclaimerUrl = input.required<string>();
  readonly accepted = output<void>();
}
