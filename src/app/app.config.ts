import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { appRoutes } from './app.routes';
import { AFTER_SAVE_OFFER } from './engine/downloads/after-save-offer';
import { DownloadQueueStore } from './engine/downloads/queue/download-queue.store';
import { ON_DEVICE_RESOLVERS } from './engine/resolvers/on-device-resolver';
import { onDeviceResolvers } from './engine/resolvers/on-device-resolvers';
import { clientHeadersInterceptor } from './frame/identity/client-headers.interceptor';
import { QuietErrorHandler } from './frame/quiet-error-handler';
import { AfterSaveService } from './library/after-save.service';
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
    provideHttpClient(withInterceptors([clientHeadersInterceptor])),
    provideRouter(appRoutes),
    // Save finishing offers the Library's sheet without importing the screens above it.
    { provide: AFTER_SAVE_OFFER, useExisting: AfterSaveService },
    // Links the phone resolves itself (their code loads on first use); every other link goes to the media service.
    { provide: ON_DEVICE_RESOLVERS, useFactory: onDeviceResolvers },
    // The queue comes up at start whichever screen opens first: creating it turns the runs an
    // earlier session left active into interrupted ones, and it writes its list when the app leaves.
    provideAppInitializer(() => void inject(DownloadQueueStore)),
  ],
};
