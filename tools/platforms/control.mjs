// Steers a running platform imitation through its control paths (`/__platforms/*`); plain
// fetch, so it serves Node tests and specs bundled for the page alike.

/** Reset, knobs and request log of the imitation at `url`. */
export function platformsControl(url) {
  const call = (path, init) => fetch(`${url}/__platforms/${path}`, init);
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
  };
}
