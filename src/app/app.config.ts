import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { appRoutes } from './app.routes';
import { ClientHeadersInterceptor } from './frame/client-headers.interceptor';
import { QuietErrorHandler } from './frame/quiet-error-handler';
import { environment } from '../environments/environment';

type IonicSetup = NonNullable<Parameters<typeof provideIonicAngular>[0]>;
/** The app writes no log: a production build silences the toolkit's own warnings too. */
const IONIC_LOG_LEVEL = (environment.production ? 'OFF' : 'WARN') as IonicSetup['logLevel'];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: QuietErrorHandler },
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', logLevel: IONIC_LOG_LEVEL }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: ClientHeadersInterceptor, multi: true },
    provideRouter(appRoutes),
  ],
};
