import { ErrorHandler, Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from './identity/app-environment';

/**
 * Errors nobody caught. The app writes no log (a web view's console ends up in the phone's
 * system log), so a production build keeps them to itself; a development build shows them.
 */
@Injectable()
export class QuietErrorHandler implements ErrorHandler {
  private readonly production = inject(APP_ENVIRONMENT).production;

  handleError(error: unknown): void {
    // eslint-disable-next-line no-console -- development builds only
    if (!this.production) console.error(error);
  }
}
