// Bundled into an init script for device-mode end-to-end tests.
import { FakeDevice, type FakeDeviceOptions } from './fake-device';
import { installFakeBridge } from './bridge';

const w = window as unknown as Window & Record<string, unknown>;
const fake = new FakeDevice((w['__fakeDeviceOptions'] as FakeDeviceOptions | undefined) ?? {});
installFakeBridge(w, fake);
w['__fakeDevice'] = fake;
