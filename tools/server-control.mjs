// Steers a running local test server (the stand-in, the platform imitations) through its control
// paths (`/__<name>/*`); plain fetch, so it serves Node tests and specs bundled for the page alike.

/** Reset, knobs and request log of the server at `url` whose control paths start with `/__<name>/`. */
export function serverControl(url, name) {
  const call = (path, init) => fetch(`${url}/__${name}/${path}`, init);
  return {
    url,
    call,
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
