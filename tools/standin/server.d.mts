import type { Server } from 'node:http';

export interface StandinLogEntry {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface Standin {
  server: Server;
  /**
   * A reset puts a new object here, so read the property again instead of keeping a reference.
   */
  readonly state: Record<string, unknown>;
  log: StandinLogEntry[];
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/** One row of `GET /__standin/jobs`. */
export interface StandinJob {
  id: string;
  link: string;
  /** The fixture file the job serves (`GET /api/fixtures/<file>` gives the same bytes). */
  file: string;
  request: Record<string, unknown>;
  status: 'queued' | 'processing' | 'ready' | 'failed' | 'cancelled';
  progressPercent: number;
  cancelled: boolean;
  error: string | null;
}

export function createStandin(options?: { appRoot?: string }): Standin;
export function defaultState(): Record<string, unknown>;
export const PLATFORM_IDS: string[];
