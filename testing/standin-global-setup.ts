// Starts the media service stand-in once for the unit test run; specs read its address
// with inject('standinUrl') from vitest. Every spec file shares it while they run in
// parallel: set only knobs of your own link, job or file name (a file size no other spec
// uses), tell your requests in the log apart by a query tag, and never reset it.
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { startStandin } = await import('../tools/standin/harness.mjs');
  const standin = await startStandin();
  project.provide('standinUrl', standin.url);
  return () => standin.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    standinUrl: string;
  }
}
