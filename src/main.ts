import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/frame/shell/app-root';
import { environment } from './environments/environment';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => {
  // The app writes no log; a development build says why it did not start.
  // eslint-disable-next-line no-console -- development builds only
  if (!environment.production) console.error(error);
});
