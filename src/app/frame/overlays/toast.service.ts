import { Injectable, signal } from '@angular/core';

export type ToastKind = 'success' | 'error' | 'info';

/** The one toast on screen. */
export interface ToastMessage {
  /** Counted from 1; lets a toast's own hide timer tell whether its toast is still showing. */
  id: number;
  kind: ToastKind;
  title: string;
  body: string;
}

export interface ToastMessageOptions {
  kind?: ToastKind;
  title?: string;
}

/**
 * How long a toast shows: time to read a title and a two-line body; an error, which usually
 * says what to do next, stays two seconds longer.
 */
export const TOAST_ERROR_MS = 7_500;
export const TOAST_DEFAULT_MS = 5_500;

const ERROR_WORDS = ['could not', 'failed', 'error', 'blocked', 'denied', 'invalid', 'unable'];

const DEFAULT_TITLES: Record<ToastKind, string> = {
  error: 'Something went wrong',
  success: 'Done',
  info: 'Notice',
};

/** Short messages shown one at a time above the tab bar; a new toast replaces the one showing. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  readonly toast = signal<ToastMessage | null>(null);

  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  success(title: string, body = ''): void {
    this.show('success', title, body);
  }

  error(title: string, body = ''): void {
    this.show('error', title, body);
  }

  info(title: string, body = ''): void {
    this.show('info', title, body);
  }

  /** Shows a free text; without a kind, the words of the text decide between error and info. */
  message(text: string, options: ToastMessageOptions = {}): void {
    const body = (text ?? '').trim();
    if (!body) return;
    const kind = options.kind ?? guessKind(body);
    this.show(kind, options.title ?? DEFAULT_TITLES[kind], body);
  }

  dismiss(): void {
    this.cancelTimer();
    this.toast.set(null);
  }

  show(kind: ToastKind, title: string, body = ''): void {
    this.cancelTimer();
    const id = this.nextId++;
    this.toast.set({ id, kind, title, body });
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.toast()?.id === id) this.toast.set(null);
      },
      kind === 'error' ? TOAST_ERROR_MS : TOAST_DEFAULT_MS,
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function guessKind(text: string): ToastKind {
  const lower = text.toLowerCase();
  return ERROR_WORDS.some((word) => lower.includes(word)) ? 'error' : 'info';
}
