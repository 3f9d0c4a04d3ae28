import { Injectable } from '@angular/core';

/**
 * The web view's persistent key-value storage. Reads and writes never throw: a storage
 * that refuses (private mode, quota, a broken profile) reads as empty.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  protected backend(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null {
    try {
      return this.backend()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** Writes a text; answers false when the storage refused it. */
  set(key: string, value: string): boolean {
    try {
      const store = this.backend();
      if (!store) return false;
      store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.backend()?.removeItem(key);
    } catch {
      // nothing to do: the key stays
    }
  }

  /** Parsed JSON, or undefined when absent, unreadable or corrupt. The caller checks its shape. */
  getJson(key: string): unknown {
    const raw = this.get(key);
    if (raw == null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.set(key, text);
  }
}
