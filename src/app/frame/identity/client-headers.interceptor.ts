import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { APP_ENVIRONMENT } from './app-environment';
import { AppUpdateService } from '../update/app-update.service';
import {
  APP_VERSION_HEADER,
  CLIENT_HEADER,
  INSTALL_SOURCE_HEADER,
  isMediaServiceUrl,
} from './client-identity';

/** Tags every media-service request of the app's HTTP client with the client identity. */
export const clientHeadersInterceptor: HttpInterceptorFn = (req, next) => {
  const env = inject(APP_ENVIRONMENT);
  if (!isMediaServiceUrl(req.url, env.apiBaseUrl)) return next(req);
  // Read per request: the install source is learned after the first requests leave.
  const fromPlayStore = inject(AppUpdateService).fromPlayStore();
  return next(
    req.clone({
      setHeaders: {
        [CLIENT_HEADER]: 'mobile',
        [APP_VERSION_HEADER]: env.appVersion || '0.1.0',
        [INSTALL_SOURCE_HEADER]: fromPlayStore ? 'play' : 'sideload',
      },
    }),
  );
};
