import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The one-time agreement shown on the device before the app opens. */
@Component({
  selector: 'app-legal-consent-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="gate">
      <section class="gate-card" role="dialog" aria-modal="true" aria-labelledby="legal-gate-title">
        <img class="gate-logo" src="assets/logo-mark.svg" width="48" height="48" alt="" />
        <h1 id="legal-gate-title">Before you start</h1>
        <p>
          {{ siteName() }} helps you save public media you are allowed to keep offline. By continuing you agree to our
          Terms and Privacy Policy, and you confirm you will only download content you have rights to save.
        </p>
        <ul class="gate-links">
          <li><a [href]="privacyUrl()" target="_blank" rel="noopener noreferrer">Privacy Policy</a></li>
          <li><a [href]="termsUrl()" target="_blank" rel="noopener noreferrer">Terms of Service</a></li>
          <li><a [href]="disclaimerUrl()" target="_blank" rel="noopener noreferrer">Disclaimer</a></li>
        </ul>
        <p class="gate-note">
          No account required. The Android app does not show ads. WhatsApp Status (optional) asks you to pick the
          WhatsApp Status folder once - link downloads do not need that.
        </p>
        <button type="button" class="gate-button" (click)="accepted.emit()">I agree - continue</button>
        <a class="gate-site" [href]="siteUrl()" target="_blank" rel="noopener noreferrer">Visit website</a>
      </section>
    </div>
  `,
})
export class LegalConsentGate {
  readonly siteName = input.required<string>();
  readonly siteUrl = input.required<string>();
  readonly privacyUrl = input.required<string>();
  readonly termsUrl = input.required<string>();
  readonly disclaimerUrl = input.required<string>();
  readonly accepted = output<void>();
}
