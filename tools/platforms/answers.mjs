// Small helpers every imitated platform answers with.

export const sleep = (ms) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/**
 * Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8. The
 * caller's headers are spread last, so they replace a default of the same spelling.
 */
export function sendJson(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/**
 * A server that took the request and says nothing more: no status, no headers, no body. The
 * connection is held until the client gives up on it.
 */
export function staySilent(res) {
  return new Promise((resolveSilence) => res.once('close', resolveSilence));
}

/** A redirect answer: `status` (302 unless told) to `location`, with an empty body. */
export function sendRedirect(res, location, status = 302, headers = {}) {
  res.writeHead(status, { Location: location, 'Content-Length': 0, ...headers });
  res.end();
}
