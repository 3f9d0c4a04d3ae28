// The fake phone's WhatsApp side: which WhatsApp apps are installed, the one-time grant on
// Android/media with its picker, and labelled status folders whose files hold real bytes (the
// stand-in's pictures and clips), as the app's device module lists and hands them out.
// Everything can be set before start (as plain data, for the bridge) and changed later.

type Args = Record<string, unknown>;
type StatusHandler = (args: Args) => unknown;

/** The grant as the app meets it: none (never given, or revoked in Android settings), given,
 *  still listed but expired (the listing says `granted` false), or given on a folder that holds
 *  no WhatsApp status folder (`openedAny` false). */
export type FakeGrant = 'none' | 'granted' | 'expired' | 'wrong-folder';

/** How the listing names a file's absolute place. */
export type FakeAddressForm = 'content' | 'file' | 'bare' | 'none';

export interface FakeWhatsApp {
  kind: string;
  label?: string;
  packageName?: string;
  installed?: boolean;
}

export interface FakeStatusFile {
  name: string;
  /** A stand-in fixture file that gives the bytes (`status-<label>.jpg`, `status-<label>.mp4`). */
  fixture?: string;
  bytes?: Uint8Array;
  /** Where the file lies, inside the phone's storage; by default its folder's path and its name.
   *  Two folders listing the same path list one file twice. */
  path?: string;
  /** The listing leaves the file's own path out (the folder's path and the name stand for it). */
  pathless?: boolean;
  /** Default `content`. */
  address?: FakeAddressForm;
  /** Modification time in ms; left out of the listing when absent. */
  mtime?: number;
  /** What `getVideoThumbnail` answers for it: by default a video with a fixture gets the
   *  picture of the same label (`status-<label>.jpg`); `false` gives none. */
  thumbnail?: string | false;
}

export interface FakeStatusFolder {
  label: string;
  /** The kind the listing names (`whatsapp`, `business`, `gb`…); left out when absent. */
  kind?: string;
  /** Inside `Android/media`, such as `com.whatsapp/WhatsApp/Media/.Statuses`. */
  path: string;
  files: FakeStatusFile[];
}

export interface FakePickerAnswer {
  outcome: 'grant' | 'cancel' | 'fail' | 'wrong-folder';
  /** How many folders the answer says are connected: by default the number of folders; null leaves it out. */
  count?: number | null;
}

export interface FakeStatusOptions {
  apps?: FakeWhatsApp[];
  grant?: FakeGrant;
  picker?: FakePickerAnswer;
  folders?: FakeStatusFolder[];
}

/** What the WhatsApp side needs of the phone. */
export interface StatusPhoneHost {
  readonly options: { httpBase: string };
  writeBytes(path: string, bytes: Uint8Array): void;
  readBytes(path: string): Uint8Array | undefined;
  readonly files: Map<string, Uint8Array>;
}

const MEDIA = 'Android/media';
const TREE_DOCUMENT = `content://com.android.externalstorage.documents/tree/primary%3AAndroid%2Fmedia/document/primary%3A`;
const VIDEO = /\.(mp4|3gp|mkv|mov)$/i;

const PACKAGES: Record<string, string> = {
  whatsapp: 'com.whatsapp',
  business: 'com.whatsapp.w4b',
  gb: 'com.gbwhatsapp',
  dual: 'com.whatsapp.dual',
};
const LABELS: Record<string, string> = {
  whatsapp: 'WhatsApp',
  business: 'WhatsApp Business',
  gb: 'GB WhatsApp',
  dual: 'Dual WhatsApp',
};

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class FakeStatusPhone {
  grant: FakeGrant;
  picker: FakePickerAnswer;
  private apps: FakeWhatsApp[];
  private folders: FakeStatusFolder[] = [];
  private readonly thumbnails = new Map<string, string>();
  private readonly loading = new Set<Promise<void>>();

  constructor(
    private readonly host: StatusPhoneHost,
    private readonly storageRoot: string,
    options: FakeStatusOptions = {},
  ) {
    this.grant = options.grant ?? 'none';
    this.picker = options.picker ?? { outcome: 'grant' };
    this.apps = options.apps ?? [];
    if (options.folders) void this.setFolders(options.folders);
  }

  // ---- the phone as the test sets it -------------------------------------------------

  /** Resolves once every file's bytes (and pictures) are on the phone. */
  async ready(): Promise<void> {
    while (this.loading.size) await Promise.all([...this.loading]);
  }

  /** The files still coming from the stand-in, or null when all are there. */
  loadingFiles(): Promise<void> | null {
    return this.loading.size ? this.ready() : null;
  }

  setApps(apps: FakeWhatsApp[]): void {
    this.apps = apps;
  }

  setGrant(grant: FakeGrant): void {
    this.grant = grant;
  }

  setPicker(answer: FakePickerAnswer): void {
    this.picker = answer;
  }

  /** Replaces every folder and writes their files. */
  setFolders(folders: FakeStatusFolder[]): Promise<void> {
    for (const folder of this.folders)
      for (const file of folder.files) this.host.files.delete(this.diskPath(folder, file));
    this.folders = folders.map((f) => ({ ...f, files: [] }));
    folders.forEach((folder, i) =>
      folder.files.forEach((file) => this.place(this.folders[i], file)),
    );
    return this.ready();
  }

  /** A status the user views in WhatsApp after the app's last scan. */
  addStatus(folderLabel: string, file: FakeStatusFile): Promise<void> {
    const folder = this.folders.find((f) => f.label === folderLabel);
    if (!folder) throw new Error(`No status folder labelled ${folderLabel}`);
    this.place(folder, file);
    return this.ready();
  }

  /** WhatsApp deletes a status (it expired): gone from the folder and from the disk. */
  deleteStatus(name: string): void {
    for (const folder of this.folders) {
      for (const file of folder.files.filter((f) => f.name === name))
        this.host.files.delete(this.diskPath(folder, file));
      folder.files = folder.files.filter((f) => f.name !== name);
    }
  }

  /** The path inside the phone's storage of a listed file, as the app's items name it. */
  statusPath(name: string): string {
    for (const folder of this.folders) {
      const file = folder.files.find((f) => f.name === name);
      if (file) return this.relativePath(folder, file);
    }
    throw new Error(`No status named ${name}`);
  }

  /** The absolute file a status content URI stands for, or undefined for any other URI. */
  pathOfUri(uri: string): string | undefined {
    if (!uri.startsWith(TREE_DOCUMENT)) return undefined;
    return `${this.storageRoot}/${decodeURIComponent(uri.slice(TREE_DOCUMENT.length))}`;
  }

  // ---- the device module's answers ---------------------------------------------------

  handlers(resolve: (pathOrUri: string) => string): Record<string, StatusHandler> {
    return {
      listWhatsAppApps: () => ({ apps: this.apps.map((app) => this.appRecord(app)) }),
      hasStatusFolderAccess: () => ({ granted: this.grant !== 'none' }),
      pickStatusFolder: () => this.pick(),
      clearStatusFolderAccess: () => {
        this.grant = 'none';
        return { cleared: true };
      },
      listStatusTreeMedia: () => this.listing(),
      getVideoThumbnail: (args) => {
        const path = resolve(String(args['path'] ?? ''));
        const picture = this.host.files.has(path) ? this.thumbnails.get(path) : undefined;
        return { dataUrl: picture ?? '' };
      },
    };
  }

  private appRecord(app: FakeWhatsApp) {
    return {
      packageName: app.packageName ?? PACKAGES[app.kind] ?? `com.${app.kind}.whatsapp`,
      kind: app.kind,
      label: app.label ?? LABELS[app.kind] ?? 'WhatsApp',
      installed: app.installed ?? true,
    };
  }

  private pick() {
    const { outcome, count } = this.picker;
    if (outcome === 'fail') throw new Error('Could not start the folder picker');
    if (outcome === 'cancel') return { granted: false };
    this.grant = outcome === 'wrong-folder' ? 'wrong-folder' : 'granted';
    const connected = count === undefined ? this.folders.length : count;
    return connected === null ? { granted: true } : { granted: true, count: connected };
  }

  private listing() {
    if (this.grant === 'none' || this.grant === 'expired')
      return { granted: false, openedAny: false, folders: [] };
    if (this.grant === 'wrong-folder') return { granted: true, openedAny: false, folders: [] };
    return {
      granted: true,
      openedAny: true,
      folders: this.folders.map((folder) => ({
        sourceLabel: folder.label,
        ...(folder.kind ? { sourceKind: folder.kind } : {}),
        path: `${MEDIA}/${folder.path}`,
        files: folder.files.map((file) => this.listed(folder, file)),
      })),
    };
  }

  private listed(folder: FakeStatusFolder, file: FakeStatusFile) {
    const relative = this.relativePath(folder, file);
    const absolute = `${this.storageRoot}/${relative}`;
    const address = file.address ?? 'content';
    const absolutePath =
      address === 'content'
        ? `${TREE_DOCUMENT}${encodeURIComponent(relative)}`
        : address === 'file'
          ? `file://${absolute}`
          : address === 'bare'
            ? absolute
            : undefined;
    return {
      name: file.name,
      ...(file.pathless ? {} : { path: relative }),
      ...(absolutePath ? { absolutePath } : {}),
      ...(file.mtime !== undefined ? { mtime: file.mtime } : {}),
    };
  }

  private relativePath(folder: FakeStatusFolder, file: FakeStatusFile): string {
    return file.path ?? `${MEDIA}/${folder.path}/${file.name}`;
  }

  private diskPath(folder: FakeStatusFolder, file: FakeStatusFile): string {
    return `${this.storageRoot}/${this.relativePath(folder, file)}`;
  }

  /** Lists the file in the folder and puts its bytes (fetched from the stand-in) on the disk. */
  private place(folder: FakeStatusFolder, file: FakeStatusFile): void {
    folder.files.push(file);
    const path = this.diskPath(folder, file);
    if (file.bytes) this.host.writeBytes(path, file.bytes);
    else if (file.fixture)
      this.load(this.fixture(file.fixture).then((bytes) => this.host.writeBytes(path, bytes)));
    if (typeof file.thumbnail === 'string') this.thumbnails.set(path, file.thumbnail);
    else if (file.thumbnail !== false && file.fixture && VIDEO.test(file.name)) {
      const picture = file.fixture.replace(/(-\d{4,9})?\.[a-z0-9]+$/i, '.jpg');
      this.load(
        this.fixture(picture).then(
          (bytes) => void this.thumbnails.set(path, `data:image/jpeg;base64,${base64(bytes)}`),
        ),
      );
    }
  }

  private load(task: Promise<void>): void {
    const tracked = task.finally(() => this.loading.delete(tracked));
    this.loading.add(tracked);
  }

  private async fixture(name: string): Promise<Uint8Array> {
    const res = await fetch(
      new URL(`/api/fixtures/${name}`, this.host.options.httpBase).toString(),
    );
    if (!res.ok) throw new Error(`No stand-in fixture ${name} (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
