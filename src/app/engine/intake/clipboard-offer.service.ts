import { Injectable, inject, signal } from '@angular/core';
import { displayHost } from '../library/saved-links.store';
import { KeyValueStorage } from '../../frame/key-value-storage';
import { Device } from '../../frame/native/device';
import { LatestWins } from '../../frame/timing/latest-wins';
import { within } from '../../frame/timing/within';
import { extractSharedUrl } from './shared-url';

/** What Home tells a clipboard probe about itself. */
export interface ClipboardProbeContext {
  /** Share intake holds a link for Home, or Home is still taking one. */
  sharePending: boolean;
  /** Home shows a result, or a lookup runs. */
  hasMediaPreview: boolean;
  /** The link field's text as typed. */
  currentUrl: string;
}

/** The links the user took or declined from an offer, most recent first. */
export interface ClipboardOfferState {
  ignored: string[];
}

export const CLIPBOARD_OFFER_KEY = 'quorbel_clipboard_offer_v1';
export const REMEMBERED_LINKS_CAP = 40;
/**
 * The clipboard is read at most once in this time: coming back to the app both raises the
 * foreground event and enters the screen, and the two probes are one read.
 */
export const PROBE_THROTTLE_MS = 900;
/** A clipboard that does not answer in this time counts as empty. */
export const NATIVE_CLIPBOARD_LIMIT_MS = 1_500;
/** The web view's clipboard, asked when the phone's gave nothing, gets the same bound. */
export const WEB_CLIPBOARD_LIMIT_MS = 1_500;

export function loadClipboardOfferState(storage: KeyValueStorage): ClipboardOfferState {
  try {
    const stored = storage.getJson(CLIPBOARD_OFFER_KEY) as { ignored?: unknown } | null | undefined;
    const ignored = stored?.ignored;
    if (!Array.isArray(ignored)) return { ignored: [] };
    return {
      ignored: ignored
        .filter((link): link is string => typeof link === 'string')
        .slice(0, REMEMBERED_LINKS_CAP),
    };
  } catch {
    return { ignored: [] };
  }
}

export function saveClipboardOfferState(
  storage: KeyValueStorage,
  state: ClipboardOfferState,
): void {
  storage.setJson(CLIPBOARD_OFFER_KEY, state);
}

function cleanText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether Home's link field already holds the link, a part of it, or more than it. */
function fieldCovers(field: string, link: string): boolean {
  const text = field.trim();
  return !!text && (text === link || link.includes(text) || text.includes(link));
}

/**
 * Offers a link found on the phone's clipboard, once: every link the user took or declined is
 * remembered and not offered again. Only in the Android app.
 */
@Injectable({ providedIn: 'root' })
export class ClipboardOfferService {
  private readonly device = inject(Device);
  private readonly storage = inject(KeyValueStorage);

  readonly offeredUrl = signal<string | null>(null);
  readonly offeredHost = signal('');

  state: ClipboardOfferState = loadClipboardOfferState(this.storage);
  started = false;
  /** A probe is reading the clipboard. */
  probing = false;
  /** When the last probe started reading. */
  lastProbeAt = 0;
  /** Each probe's read takes a ticket; every clear drops it, so a read still under way is ignored. */
  private readonly reads = new LatestWins();

  async init(): Promise<void> {
    this.started = true;
  }

  async probe(context: ClipboardProbeContext): Promise<void> {
    if (!this.device.isNative()) return;
    if (context.sharePending || context.hasMediaPreview) {
      this.clear();
      return;
    }
    if (this.probing) return;
    const now = Date.now();
    if (now - this.lastProbeAt < PROBE_THROTTLE_MS) return;

    this.lastProbeAt = now;
    this.probing = true;
    const read = this.reads.next();
    try {
      const text = await this.readClipboardText();
      // A share, a choice or a result came while the clipboard was read: it wins.
      if (!read.isCurrent()) return;
      const link = extractSharedUrl(text);
      if (!link || this.state.ignored.includes(link) || fieldCovers(context.currentUrl, link)) {
        this.hide();
        return;
      }
      this.offeredUrl.set(link);
      this.offeredHost.set(displayHost(link));
    } catch {
      if (read.isCurrent()) this.hide();
    } finally {
      this.probing = false;
    }
  }

  /** Takes the offered link: it is remembered and the offer goes. */
  acceptCurrent(): string | null {
    const url = this.offeredUrl();
    if (url) this.rememberIgnored(url);
    this.clear();
    return url;
  }

  ignoreCurrent(): void {
    const url = this.offeredUrl();
    if (url) this.rememberIgnored(url);
    this.clear();
  }

  /** Hides the offer without remembering it; a clipboard read still under way is dropped. */
  clear(): void {
    this.reads.dropAll();
    this.hide();
  }

  rememberIgnored(link: string): void {
    const ignored = [link, ...this.state.ignored.filter((known) => known !== link)].slice(
      0,
      REMEMBERED_LINKS_CAP,
    );
    this.state = { ignored };
    saveClipboardOfferState(this.storage, this.state);
  }

  /**
   * The clipboard's text, trimmed: the phone's own clipboard, else the web view's. Each read is
   * bounded, so a clipboard that never answers gives empty text; this never fails.
   */
  async readClipboardText(): Promise<string> {
    const native = await within(
      this.device.native.readClipboard().then(
        (answer) => cleanText(answer?.text),
        () => '',
      ),
      NATIVE_CLIPBOARD_LIMIT_MS,
    );
    if (native) return native;
    const web = await within(
      Promise.resolve()
        .then(() => navigator.clipboard?.readText?.())
        .then(cleanText, () => ''),
      WEB_CLIPBOARD_LIMIT_MS,
    );
    return web ?? '';
  }

  private hide(): void {
    this.offeredUrl.set(null);
    this.offeredHost.set('');
  }
}
