/*
 * A running imitation is its control methods plus `stop`, which ends its process.
 */
import type { PlatformsControl } from './control.mjs';

export interface RunningPlatforms extends PlatformsControl {
  stop(): Promise<void>;
}

export function startPlatforms(): Promise<RunningPlatforms>;
export function usePlatforms(): RunningPlatforms;
