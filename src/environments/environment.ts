import type { AppEnvironment } from './app-environment';

export const environment: AppEnvironment = {
  production: true,
  appVersion: '1.3.29',
  apiBaseUrl: 'https://api.quorbel.app/api',
  apiOrigin: 'https://api.quorbel.app',
  siteUrl: 'https://quorbel.app',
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
