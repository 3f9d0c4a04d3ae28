import type { StandinControl } from './control.mjs';

export interface RunningStandin extends StandinControl {
  stop(): Promise<void>;
}

export function startStandin(options?: { appRoot?: string }): Promise<RunningStandin>;
export function useStandin(): RunningStandin;
