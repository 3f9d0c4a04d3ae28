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
  /** API key of the video platform's web client, for browsing playlists: 39 letters, digits, `_` or `-`. */
  youtubeWebBrowseKey: string;
  /** API key of the video platform's Android client (browse, and the player on its API host): 39 letters, digits, `_` or `-`. */
  youtubeAndroidBrowseKey: string;
  /** The consent cookies sent to the video platform: `CONSENT` and `SOCS` (78 base64url characters), as name=value pairs joined by "; ". */
  youtubeConsentCookie: string;
}
