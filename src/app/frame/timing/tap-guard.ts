import { onNextFrame } from './animation-frame';

/**
 * One action per tap. While a control's action runs, and until two frames have been drawn after
 * it, further taps on that control do nothing: a tap that comes before the outcome of the first
 * one is on screen is the same press again (a quick double tap, or a slow phone still busy with
 * the first). Each control is named by a key; controls that share a key share the guard.
 */
export class TapGuard<Control extends string = string> {
  private readonly held = new Set<Control>();

  /** Runs `action` unless the control is still busy with an earlier tap; resolves when it ends. */
  async run(control: Control, action: () => unknown): Promise<void> {
    if (this.held.has(control)) return;
    this.held.add(control);
    try {
      await action();
    } finally {
      onNextFrame(() => onNextFrame(() => this.held.delete(control)));
    }
  }
}
