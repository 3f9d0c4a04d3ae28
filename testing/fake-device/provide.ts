/*
 * Puts a FakeDevice behind Angular's Device token, so code that injects Device talks to the fake
 * phone. The plugins are proxies with no methods of their own: calling `share.x(args)` on the seam
 * becomes `fake.handle('Share', 'x', args)`, and listeners register under the same plugin name.
 * The proxies of one seam share one FakeDevice, so a test steers them through that object.
 */
import type { Provider } from '@angular/core';
import { Device } from '../../src/app/frame/native/device';
import { FakeDevice, type Json } from './fake-device';
import { webViewAddress } from './web-addresses';

/** A plugin object whose calls and listeners go to the fake device. */
function pluginProxy<T>(fake: FakeDevice, plugin: string): T {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        // Resolving a promise with this proxy looks up `then`; a function here would make it a
        // thenable and send a bogus `then` call to the fake.
        if (prop === 'then') return undefined;
        if (prop === 'addListener') {
          return (eventName: string, listener: (data: unknown) => void) =>
            Promise.resolve(fake.addListener(plugin, eventName, listener));
        }
        if (prop === 'removeAllListeners') return async () => undefined;
        return (args?: Json) => fake.handle(plugin, String(prop), args ?? {});
      },
    },
  ) as T;
}

/** The Device seam backed by the fake phone. */
export function fakeDeviceSeam(fake: FakeDevice): Device {
  const seam: Device = {
    native: pluginProxy(fake, 'QuorbelNative'),
    app: pluginProxy(fake, 'App'),
    network: pluginProxy(fake, 'Network'),
    notifications: pluginProxy(fake, 'LocalNotifications'),
    filesystem: pluginProxy(fake, 'Filesystem'),
    share: pluginProxy(fake, 'Share'),
    splash: pluginProxy(fake, 'SplashScreen'),
    statusBar: pluginProxy(fake, 'StatusBar'),
    http: pluginProxy(fake, 'CapacitorHttp'),
    // Read on each call, so a platform changed after the seam is built still counts.
    isNative: () => fake.platform !== 'web',
    convertFileSrc: (path: string) =>
      fake.platform === 'web' ? path : webViewAddress('http://localhost', path),
  };
  return seam;
}

/** Providers that put the fake phone behind the Device seam. */
export function provideFakeDevice(fake: FakeDevice = new FakeDevice()): Provider[] {
  return [{ provide: Device, useValue: fakeDeviceSeam(fake) }];
}
