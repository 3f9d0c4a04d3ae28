import { Injectable, Injector, inject } from '@angular/core';
import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { APP_ENVIRONMENT } from './app-environment';
import { AppUpdateService } from './app-update.service';
import { APP_VERSION_HEADER, CLIENT_HEADER, INSTALL_SOURCE_HEADER, isMediaServiceUrl } from './client-identity';

/** Tags every media-service request of the app's HTTP client with the client identity. */
@Injectable()
export class ClientHeadersInterceptor implements HttpInterceptor {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isMediaServiceUrl(req.url, this.env.apiBaseUrl)) return next.handle(req);
    // Looked up per request: the install source is learned after the first requests leave.
    const fromPlayStore = this.injector.get(AppUpdateService).fromPlayStore();
    return next.handle(
      req.clone({
        setHeaders: {
          [CLIENT_HEADER]: 'mobile',
          [APP_VERSION_HEADER]: this.env.appVersion || '0.1.0',
          [INSTALL_SOURCE_HEADER]: fromPlayStore ? 'play' : 'sideload',
        },
      }),
    );
  }
}
