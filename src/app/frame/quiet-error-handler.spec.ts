/*
 * Checks that an uncaught error reaches the console in a development build and stays silent in a
 * production one.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from './identity/app-environment';
import { QuietErrorHandler } from './quiet-error-handler';
import { environment } from '../../environments/environment';

describe('QuietErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a production build (%s) writes %i console lines for an uncaught error',
    (production, lines) => {
      const errorLog = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      TestBed.configureTestingModule({
        providers: [
          { provide: APP_ENVIRONMENT, useValue: { ...environment, production } },
          { provide: ErrorHandler, useClass: QuietErrorHandler },
        ],
      });
      // The handler reads the production flag when it is created, so the module must be configured
      // before this inject.
      TestBed.inject(ErrorHandler).handleError(new Error('lost'));
      expect(errorLog).toHaveBeenCalledTimes(lines);
    },
  );
});
