import type { StandinJob, StandinLogEntry } from './server.mjs';

export interface StandinControl {
  url: string;
  reset(): Promise<void>;
  setState(patch: Record<string, unknown>): Promise<void>;
  log(): Promise<StandinLogEntry[]>;
  clearLog(): Promise<void>;
  jobs(): Promise<StandinJob[]>;
}

export function standinControl(url: string): StandinControl;
