/** Build-time configuration; one constant instance per build. */
export interface AppEnvironment {
  production: boolean;
  appVersion: string;
  apiBaseUrl: string;
  apiOrigin: string;
  siteUrl: string;
  siteName: string;
  contactEmail: string;
  androidPackage: string;
  playStoreLive: boolean;
  playStoreUrl: string;
  localYoutubeAndroid: boolean;
  localRedditAndroid: boolean;
}
