// The client identities under which the phone calls the video platform's API.
import {
  DESKTOP_CHROME_131_USER_AGENT,
  DESKTOP_CHROME_USER_AGENT,
  YOUTUBE_ANDROID_USER_AGENT,
  YOUTUBE_IOS_USER_AGENT,
  YOUTUBE_VR_USER_AGENT,
} from '../platform-hosts';

export interface ClientProfile {
  clientName: 'WEB' | 'ANDROID' | 'ANDROID_VR' | 'IOS' | 'WEB_EMBEDDED_PLAYER';
  clientVersion: string;
  /** Sent as the decimal text of `X-YouTube-Client-Name`. */
  clientId: number;
  /** Sent as `User-Agent` and inside the request body. */
  userAgent: string;
  /** An API key of the platform (a build setting), on the browse profiles only. */
  key?: string;
  /** Further members of the body's `context.client`. */
  extra?: Readonly<Record<string, string>>;
  /** `google`: the player endpoint on the API host. */
  endpoint?: 'google';
  /** Presents itself as an embedded player. */
  embed?: true;
}

const ANDROID_EXTRA = { osName: 'Android', osVersion: '11', androidSdkVersion: '30' };

const androidProfile = (endpoint?: 'google'): ClientProfile => ({
  clientName: 'ANDROID',
  clientVersion: '20.10.38',
  clientId: 3,
  userAgent: YOUTUBE_ANDROID_USER_AGENT,
  extra: ANDROID_EXTRA,
  ...(endpoint ? { endpoint } : {}),
});

/** The player requests' profiles, in the order they are asked. */
export const playerProfiles: readonly ClientProfile[] = [
  {
    clientName: 'ANDROID_VR',
    clientVersion: '1.60.19',
    clientId: 28,
    userAgent: YOUTUBE_VR_USER_AGENT,
    extra: {
      deviceMake: 'Oculus',
      deviceModel: 'Quest 3',
      osName: 'Android',
      osVersion: '12L',
      androidSdkVersion: '32',
      platform: 'MOBILE',
    },
  },
  androidProfile('google'),
  androidProfile(),
  {
    clientName: 'IOS',
    clientVersion: '21.26.4',
    clientId: 5,
    userAgent: YOUTUBE_IOS_USER_AGENT,
    extra: {
      deviceMake: 'Apple',
      deviceModel: 'iPhone16,2',
      osName: 'iPhone',
      osVersion: '18.3.2.22D82',
    },
  },
  {
    clientName: 'WEB_EMBEDDED_PLAYER',
    clientVersion: '1.20250414.01.00',
    clientId: 56,
    userAgent: DESKTOP_CHROME_USER_AGENT,
    embed: true,
  },
];

/** The two `ANDROID` rows, which fast mode tries alone first. */
export const androidPlayerProfiles: readonly ClientProfile[] = playerProfiles.filter(
  (p) => p.clientName === 'ANDROID',
);

/** The keys the browse profiles carry: build settings. */
export interface BrowseKeys {
  web: string;
  android: string;
}

/** The web client that browses playlists first. */
export function webBrowseProfile(key: string): ClientProfile {
  return {
    clientName: 'WEB',
    clientVersion: '2.20250312.01.00',
    clientId: 1,
    userAgent: DESKTOP_CHROME_131_USER_AGENT,
    key,
  };
}

/** The Android app, asked when the web client found nothing. */
export function androidBrowseProfile(key: string): ClientProfile {
  return { ...androidProfile(), key };
}

/** The browse profiles, in the order they are tried. */
export function browseProfiles(keys: BrowseKeys): readonly ClientProfile[] {
  return [webBrowseProfile(keys.web), androidBrowseProfile(keys.android)];
}
