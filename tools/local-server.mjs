// What the local test servers (the stand-in, the platform imitation) share around their routes:
// listening on this machine, closing with the connections still open, and their command lines.

/**
 * `listen` gives the bound port and rejects when the port cannot be had (EADDRINUSE and the
 * like); `close` ends the open connections too, so that it never waits on a kept-alive one.
 */
export function serverLifetime(server) {
  return {
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveListen, rejectListen) => {
        server.once('error', rejectListen);
        server.listen(port, host, () => {
          server.off('error', rejectListen);
          resolveListen(server.address().port);
        });
      });
    },
    close() {
      return new Promise((resolveClose) => {
        server.closeAllConnections?.();
        server.close(() => resolveClose());
      });
    },
  };
}

/** The value given after `name` on the command line (`--port 8787`), else `fallback`. */
export function commandOption(name, fallback) {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}
