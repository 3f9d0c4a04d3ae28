// Starts the platform imitation once for the unit test run; specs read its address with
// inject('platformsUrl') and reach the platforms' production hosts through it (phoneOnPlatforms).
// Spec files share it while they run in parallel: set only knobs of your own videos, tell your
// requests in the log apart by video id, and never reset it.
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { startPlatforms } = await import('../tools/platforms/harness.mjs');
  const platforms = await startPlatforms();
  project.provide('platformsUrl', platforms.url);
  return () => platforms.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    platformsUrl: string;
  }
}
