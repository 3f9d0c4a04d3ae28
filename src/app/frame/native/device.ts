import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { QuorbelNative } from './quorbel-native';
import type { QuorbelNativePlugin } from './quorbel-native.types';

/** The device's own HTTP client (no CORS, explicit time-outs), called only where asked for. */
export interface NativeHttpClient {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The one door to the device. Everything the app asks of Android goes through here, so
 * tests swap the whole device with a single provider.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  readonly native: QuorbelNativePlugin = QuorbelNative;
  readonly app: AppPlugin = App;
  readonly network: NetworkPlugin = Network;
  readonly notifications: LocalNotificationsPlugin = LocalNotifications;
  readonly filesystem: FilesystemPlugin = Filesystem;
  readonly share: SharePlugin = Share;
  readonly splash: SplashScreenPlugin = SplashScreen;
  readonly statusBar: StatusBarPlugin = StatusBar;
  readonly http: NativeHttpClient = CapacitorHttp;

  /** True inside the Android app, false in the browser preview. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Turns a file path or file: URI into an address the web view can load. */
  convertFileSrc(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}
