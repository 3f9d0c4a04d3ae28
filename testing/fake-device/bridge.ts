import type { FakeDevice, FakeListenerHandle, Json } from './fake-device';
import { webViewAddress } from './web-addresses';

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

/**
 * Makes the page believe it runs inside the Android app: Capacitor finds an Android bridge
 * and plugin headers, and every native call lands in the fake device.
 * Must run before the app's bundle (a Playwright init script).
 */
export function installFakeBridge(win: Window & Record<string, unknown>, fake: FakeDevice): void {
  const handles = new Map<string, FakeListenerHandle>();
  let nextCallbackId = 1;

  const headers: PluginHeader[] = fake.pluginNames().map((name) => ({
    name,
    methods: [
      ...fake.methodsOf(name).map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  // The Android bridge takes every call as JSON text, serialised on the web view's thread.
  const bridge = { postMessage: (_message: string) => undefined };
  win['androidBridge'] = bridge;
  let nextCallId = 1;
  win['Capacitor'] = {
    PluginHeaders: headers,
    nativePromise: async (plugin: string, method: string, options: Json = {}) => {
      bridge.postMessage(
        JSON.stringify({
          callbackId: String(nextCallId++),
          pluginId: plugin,
          methodName: method,
          options,
        }),
      );
      if (method === 'removeListener') {
        const id = String(options['callbackId']);
        await handles.get(id)?.remove();
        handles.delete(id);
        return undefined;
      }
      if (method === 'removeAllListeners') return undefined;
      return fake.handle(plugin, method, options);
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: Json,
      callback: (data: unknown) => void,
    ) => {
      if (method !== 'addListener') throw new Error(`${plugin}.${method} is not a callback method`);
      const id = String(nextCallbackId++);
      handles.set(
        id,
        fake.addListener(plugin, String(options['eventName']), (data) => callback(data)),
      );
      return id;
    },
    convertFileSrc: (path: string) => webViewAddress(location.origin, path),
  };
}
