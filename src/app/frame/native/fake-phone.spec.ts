/*
 * Sends calls to the fake device by plugin and method name, then reads its files directly to see
 * what each call left behind. An app kill is played by building a second FakeDevice over the same
 * shelf: the first one writes and `kept()` is awaited, then the second reads the state back,
 * either through `ready()` or behind its first call. The later tests use one phone without a shelf
 * and cover the folder listing, the URI check and an answer held back after its work is done.
 */
import { FakeDevice, EXTERNAL_ROOT } from '../../../../testing/fake-device/fake-device';
import {
  KeptPhone,
  memoryShelf,
  type PhoneShelf,
} from '../../../../testing/fake-device/kept-phone';

// The fake phone the tests run on: what it keeps when the app is killed, and how it lists the
// public folder.

const FOLDER = `${EXTERNAL_ROOT}/Download/Quorbel`;
/**
 * A missing file gives null, while an empty one gives ''. Decoding undefined would also give '',
 * and the two cases would look the same.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : null);
/**
 * `btoa` throws on characters above U+00FF, so the contents used here stay plain ASCII.
 */
const base64 = (value: string) => btoa(value);

/** A phone that keeps its state on the shelf, as the device-mode bridge builds one per page. */
function phoneOn(shelf: PhoneShelf): FakeDevice {
  const fake = new FakeDevice();
  fake.keepAcrossReloads(new KeptPhone(shelf));
  return fake;
}

describe('the fake phone across an app kill', () => {
  it('keeps files, folders, content URIs and the status grant; page memory goes', async () => {
    const shelf = memoryShelf();
    const before = phoneOn(shelf);
    // The spread comes last, so a test can still name another directory than CACHE.
    const fs = (method: string, args: Record<string, unknown>) =>
      before.handle('Filesystem', method, { directory: 'CACHE', ...args });
    await fs('writeFile', { path: 'quorbel-cache/part', data: base64('abc'), recursive: true });
    // Each piece is encoded on its own, so the phone has to join the decoded bytes: 'abc' and
    // 'def' must read back as 'abcdef'.
    await fs('appendFile', { path: 'quorbel-cache/part', data: base64('def') });
    // Written and then deleted, so that the shelf has to carry a removal and not just the writes.
    await fs('writeFile', { path: 'quorbel-cache/gone', data: base64('x') });
    await fs('deleteFile', { path: 'quorbel-cache/gone' });
    await fs('writeFile', { path: 'quorbel-cache/whole', data: base64('whole file') });
    const { uri } = (await before.handle('QuorbelNative', 'saveToDevice', {
      path: 'quorbel-cache/whole',
      filename: 'Clip.mp4',
      mime: 'video/mp4',
    })) as { uri: string };
    const removed = before.placeSavedFile('Removed.mp4');
    before.removeSavedFile(removed);
    await before.handle('QuorbelNative', 'pickStatusFolder', { hint: 'whatsapp' });
    // This scripted answer contradicts the real state. If it outlived the page, the last
    // `uriExists` below would answer false instead of true.
    before.script('QuorbelNative', 'uriExists', { exists: false });
    // Waits for the shelf to hold everything; a second phone built earlier could read a half-kept
    // state.
    await before.kept();

    const after = phoneOn(shelf);
    await after.ready();
    expect(text(after.readBytes(`${after.resolvePath('quorbel-cache/part')}`))).toBe('abcdef');
    expect(after.readBytes(after.resolvePath('quorbel-cache/gone'))).toBeUndefined();
    expect(text(after.readBytes(`${FOLDER}/Clip.mp4`))).toBe('whole file');
    expect(after.uriPresent(uri)).toBe(true);
    expect(after.uriPresent(removed)).toBe(false);
    expect(after.dirs.has(`${after.resolvePath('quorbel-cache')}`)).toBe(true);
    expect(await after.handle('QuorbelNative', 'hasStatusFolderAccess')).toEqual({ granted: true });
    // the test's script and the call log were the old page's
    expect(await after.handle('QuorbelNative', 'uriExists', { uri })).toEqual({ exists: true });
    // Filesystem calls went only to `before`, so an empty list shows that the log started afresh.
    expect(after.callsOf('Filesystem')).toEqual([]);
  });

  it('answers its first call only once it holds what it kept', async () => {
    const shelf = memoryShelf();
    const before = phoneOn(shelf);
    before.placeSavedFile('Kept.mp4');
    await before.kept();
    // Gets its real body when `read` is called, so calling it before the phone has begun reading
    // would release nothing and `asked` would stay pending.
    let letRead = () => {};
    const slow: PhoneShelf = {
      read: () => new Promise((resolve) => (letRead = () => resolve(shelf.read()))),
      write: (batch) => shelf.write(batch),
    };
    const after = phoneOn(slow);
    let listing: unknown = null;
    const asked = after.handle('QuorbelNative', 'listQuorbelDownloads').then((l) => (listing = l));
    // Gives an answer that did not wait for the shelf a turn to land, so the null check below can
    // catch it.
    await Promise.resolve();
    expect(listing).toBeNull();
    letRead();
    await asked;
    // No content was passed to `placeSavedFile`, so the 4 bytes are the fake's own default.
    expect(listing).toMatchObject({ files: [{ filename: 'Kept.mp4', bytes: 4 }] });
  });
});

describe('the fake phone public folder', () => {
  it('lists what the folder and its playlist folders hold; a URI it never gave is absent', async () => {
    const fake = new FakeDevice();
    const uri = fake.placeSavedFile('One.mp4', new Uint8Array(10));
    fake.writeBytes(`${FOLDER}/Trip - 720p/Two.mp3`, new Uint8Array(3));
    // Sits in Download but outside the app's folder, so it must not show up in the listing.
    fake.writeBytes(`${EXTERNAL_ROOT}/Download/Other.mp4`, new Uint8Array(3));
    const listing = (await fake.handle('QuorbelNative', 'listQuorbelDownloads')) as {
      files: { uri: string; filename: string; mime: string; bytes: number }[];
    };
    // The order counts here. Only the scheme of the second URI is checked, because `writeBytes`
    // did not hand that URI back.
    expect(listing.files).toEqual([
      { uri, filename: 'One.mp4', mime: 'video/mp4', bytes: 10 },
      {
        uri: expect.stringMatching(/^content:\/\//),
        filename: 'Two.mp3',
        mime: 'audio/mpeg',
        bytes: 3,
      },
    ]);
    const { map } = (await fake.handle('QuorbelNative', 'urisExist', {
      uris: [...listing.files.map((f) => f.uri), 'content://media/external/downloads/unknown'],
    })) as { map: Record<string, boolean> };
    // String keys such as these keep their insertion order, so the values line up with the asked
    // URIs: two listed files, then the unknown one.
    expect(Object.values(map)).toEqual([true, true, false]);
  });

  it('can do a call’s work and hold its answer back: the phone saved, the app has not heard', async () => {
    const fake = new FakeDevice();
    fake.writeBytes(fake.resolvePath('quorbel-cache/f'), new Uint8Array(5));
    // Has to be set before the call is made, or the answer would go straight through.
    const held = fake.holdAnswer('QuorbelNative', 'saveToDevice');
    let answered = false;
    const save = fake
      .handle('QuorbelNative', 'saveToDevice', { path: 'quorbel-cache/f', filename: 'F.mp4' })
      .then(() => (answered = true));
    // One waiting answer means the call has reached its end, so the file can be checked while the
    // caller is still pending.
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(fake.readBytes(`${FOLDER}/F.mp4`)?.length).toBe(5);
    expect(answered).toBe(false);
    held.releaseAll();
    await save;
    expect(answered).toBe(true);
  });
});
