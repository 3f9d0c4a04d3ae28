import type { Server } from 'node:http';

export interface PlatformLogEntry {
  /** The host the request was meant for. */
  host: string;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface Platforms {
  server: Server;
  readonly state: Record<string, Record<string, unknown>>;
  log: PlatformLogEntry[];
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export function createPlatforms(): Platforms;
export function defaultState(): Record<string, Record<string, unknown>>;
/** Host patterns of every imitated platform ("*.example.com" stands for any subdomain). */
export const PLATFORM_HOSTS: string[];
