/*
 * Compares one list of operation names with the browser fallback and with the fake phone. The
 * compiler ties that list to the plugin interface, so adding an operation there fails to compile
 * until it is listed, and then fails these tests until both sides have it.
 */
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { QuorbelNativeWeb } from './quorbel-native-web';
import type { QuorbelNativePlugin } from './quorbel-native.types';

/**
 * `addListener` is left out because the fallback inherits it from WebPlugin, so it is not among
 * the class's own names.
 */
type NativeMethod = Exclude<keyof QuorbelNativePlugin, 'addListener'>;

// Typed against the interface: the compiler refuses a method missing here or one it does not know.
const OPERATIONS: Record<NativeMethod, true> = {
  getIncomingShare: true,
  readClipboard: true,
  getDeviceInfo: true,
  getInstallSource: true,
  checkPlayUpdate: true,
  startPlayImmediateUpdate: true,
  installApk: true,
  listWhatsAppApps: true,
  hasStatusFolderAccess: true,
  pickStatusFolder: true,
  clearStatusFolderAccess: true,
  listStatusTreeMedia: true,
  saveToDevice: true,
  hasLibraryFolderAccess: true,
  pickLibraryFolder: true,
  listQuorbelDownloads: true,
  uriExists: true,
  urisExist: true,
  deleteSavedUri: true,
  shareUri: true,
  openDownloadsFolder: true,
  openUrl: true,
  openUrlInApp: true,
  openAppDetails: true,
  openStoreListing: true,
  downloadUrlToFile: true,
  muxAvcAac: true,
  getVideoThumbnail: true,
  startDownloadKeepAlive: true,
  updateDownloadKeepAlive: true,
  stopDownloadKeepAlive: true,
};

/**
 * Sorted because the comparisons below are by position; both other lists are sorted the same way.
 */
const operations = Object.keys(OPERATIONS).sort();

describe('every operation of the device module has an answer', () => {
  it('in the browser fallback, which answers nothing else', () => {
    // Class methods are not enumerable, so `Object.keys` on the prototype would find none of them.
    const own = Object.getOwnPropertyNames(QuorbelNativeWeb.prototype).filter(
      (name) => name !== 'constructor',
    );
    expect(own.sort()).toEqual(operations);
    for (const name of own)
      expect(typeof (QuorbelNativeWeb.prototype as unknown as Record<string, unknown>)[name]).toBe(
        'function',
      );
  });

  it('on the fake phone, whose plugin headers the device-mode bridge builds from the same list', () => {
    expect(new FakeDevice().methodsOf('QuorbelNative').sort()).toEqual(operations);
  });
});
