// What the local test servers (the stand-in, the platform imitation) share around their routes:
// listening on this machine, and closing with the connections still open.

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
