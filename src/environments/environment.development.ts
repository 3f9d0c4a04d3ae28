import type { AppEnvironment } from './app-environment';

// The development server proxies /api, /mobile and the site's legal pages to the local media
// service stand-in, so the service and the site share the app's own origin.
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:4200';

export const environment: AppEnvironment = {
  production: false,
  appVersion: '1.3.29',
  apiBaseUrl: `${origin}/api`,
  apiOrigin: origin,
  siteUrl: origin,
  siteName: 'Quorbel',
  contactEmail: 'support@quorbel.app',
  androidPackage: 'com.quorbel.app',
  playStoreLive: true,
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.quorbel.app',
  localYoutubeAndroid: true,
  localRedditAndroid: true,
  youtubeWebBrowseKey: 'QrblWebBrowseKeySetForRelease_000000001',
  youtubeAndroidBrowseKey: 'QrblAndroidBrowseKeySetForRelease_00001',
  youtubeConsentCookie:
    'CONSENT=YES+1; SOCS=UXVvcmJlbCBjb25zZW50OiBhY2NlcHRlZCBpbiBhcHAsIGxhbmd1YWdlIGVuLCByZWdpb24gVVMuLg',
};
