// Bundled into an init script for device-mode end-to-end tests.
import { FakeDevice, type FakeDeviceOptions } from './fake-device';
import { installFakeBridge } from './bridge';
import { bindingNetwork, type PhoneNetworkBinding } from './phone-network';
import { KeptPhone, indexedDbShelf } from './kept-phone';

const w = window as unknown as Window & Record<string, unknown>;
const options = (w['__fakeDeviceOptions'] as FakeDeviceOptions | undefined) ?? {};
const fake = new FakeDevice(options);
// The phone's own requests leave the page through the test process when it offers a way.
fake.network = bindingNetwork(() =>
  typeof w['__phoneNetOpen'] === 'function'
    ? ({
        open: w['__phoneNetOpen'],
        head: w['__phoneNetHead'],
        read: w['__phoneNetRead'],
        close: w['__phoneNetClose'],
      } as PhoneNetworkBinding)
    : null,
);
// A reload of the page is then an app kill: the phone keeps its files, URIs and grants.
if (options.keepAcrossReloads) fake.keepAcrossReloads(new KeptPhone(indexedDbShelf()));
installFakeBridge(w, fake);
w['__fakeDevice'] = fake;
