import type { PlatformLogEntry } from './server.mjs';

export interface PlatformsControl {
  url: string;
  reset(): Promise<void>;
  /** Merges `{ "<platform>": { … } }` into the knobs, each member one level deep. */
  setState(patch: Record<string, unknown>): Promise<void>;
  log(): Promise<PlatformLogEntry[]>;
  clearLog(): Promise<void>;
  /** The host patterns it answers ("*.example.com" for any subdomain). */
  hosts(): Promise<string[]>;
}

export function platformsControl(url: string): PlatformsControl;
