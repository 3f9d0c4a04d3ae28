// Starts the platform imitation once for the unit test run; specs read its address with
// inject('platformsUrl') and route the platforms' production hosts to it (phoneOnPlatforms).
// Spec files share it while they run in parallel: set only knobs of your own videos.
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { createPlatforms } = await import('../tools/platforms/server.mjs');
  const platforms = createPlatforms();
  const port = await platforms.listen(0);
  project.provide('platformsUrl', `http://127.0.0.1:${port}`);
  return () => platforms.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    platformsUrl: string;
  }
}
