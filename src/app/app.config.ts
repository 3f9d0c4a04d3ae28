import {
  ApplicationConfig,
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
import { clientHeadersInterceptor } from './frame/client-headers.interceptor';
import { AfterSaveService } from './library/after-save.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideHttpClient(withInterceptors([clientHeadersInterceptor])),
    provideRouter(appRoutes),
    // Save finishing offers the Library's sheet without importing the screens above it.
    { provide: AFTER_SAVE_OFFER, useExisting: AfterSaveService },
    // The queue comes up at start whichever screen opens first: creating it turns the runs an
    // earlier session left active into interrupted ones, and it writes its list when the app leaves.
    provideAppInitializer(() => void inject(DownloadQueueStore)),
  ],
};
