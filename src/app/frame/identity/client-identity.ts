import type { AppEnvironment } from './app-environment';

export type InstallSource = 'play' | 'sideload';

export const CLIENT_HEADER = 'X-Quorbel-Client';
export const APP_VERSION_HEADER = 'X-Quorbel-App-Version';
export const INSTALL_SOURCE_HEADER = 'X-Quorbel-Install-Source';

/** Version sent by the device's own HTTP client and in request bodies. */
function nativeVersion(env: Pick<AppEnvironment, 'appVersion'>): string {
  return env.appVersion || '1.0.0';
}

/** Headers for media-service calls made through the device's native HTTP client. */
export function nativeClientHeaders(
  env: Pick<AppEnvironment, 'appVersion'>,
  installSource: InstallSource = 'sideload',
): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    [CLIENT_HEADER]: 'mobile',
    [APP_VERSION_HEADER]: nativeVersion(env),
    [INSTALL_SOURCE_HEADER]: installSource,
  };
}

/** Headers of the platform-switch request on the device: no install source, no content type. */
export function nativeConfigHeaders(
  env: Pick<AppEnvironment, 'appVersion'>,
): Record<string, string> {
  return {
    Accept: 'application/json',
    [CLIENT_HEADER]: 'mobile',
    [APP_VERSION_HEADER]: nativeVersion(env),
  };
}

/** Body of info, playlist and download requests: the client fields, then the request's own. */
export function requestBody<T extends object>(
  env: Pick<AppEnvironment, 'appVersion'>,
  fields: T,
  installSource: InstallSource = 'sideload',
): { client: string; appVersion: string; installSource: string } & T {
  return { client: 'mobile', appVersion: nativeVersion(env), installSource, ...fields };
}

/** Whether a request through the app's HTTP client goes to the media service. */
export function isMediaServiceUrl(url: string, apiBaseUrl: string): boolean {
  if (url.includes('/api/')) return true;
  const host = hostOf(apiBaseUrl);
  if (host && url.includes(host)) return true;
  return !!apiBaseUrl && url.startsWith(apiBaseUrl);
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return '';
  }
}
