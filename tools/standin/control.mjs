// Steers a running stand-in through its control paths (`/__standin/*`); plain fetch, so it
// serves Node tests and specs bundled for the page alike.

/** Reset, knobs, request log and jobs of the stand-in at `url`. */
export function standinControl(url) {
  const call = (path, init) => fetch(`${url}/__standin/${path}`, init);
  return {
    url,
    reset: async () => void (await call('reset', { method: 'POST' })),
    setState: async (patch) =>
      void (await call('state', {
        method: 'POST',
        body: JSON.stringify(patch),
        headers: { 'Content-Type': 'application/json' },
      })),
    log: async () => (await call('log')).json(),
    clearLog: async () => void (await call('log', { method: 'DELETE' })),
    jobs: async () => (await call('jobs')).json(),
  };
}
