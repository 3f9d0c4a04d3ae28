// Sends a file body the way the media service's file routes do, with the faults a test can
// switch on: throttling, a dropped connection, a connection that stops sending, Range ignored,
// no Content-Length, Content-Range hidden from pages of another origin.

/**
 * Parses a single-range `Range` header against a body of `size` bytes.
 * Gives null when there is no usable header (the whole file is sent), `{ unsatisfiable: true }`
 * when the range starts past the end, else the inclusive `{ start, end }`.
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const match = /^\s*bytes=(\d*)-(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return { unsatisfiable: true };
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return { unsatisfiable: true };
  if (end < start) return null;
  return { start, end };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** CORS headers without `name` among the response headers a page of another origin may read. */
function withoutExposed(headers, name) {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'access-control-expose-headers');
  if (!key) return headers;
  const kept = String(headers[key])
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h && h.toLowerCase() !== name.toLowerCase());
  return { ...headers, [key]: kept.join(', ') };
}

/** The first offset in `start..end` at which a fault stops the body, or null. */
const faultPoint = (at, start, end) => (Number.isFinite(at) && at > start && at <= end ? at : null);

function write(res, chunk) {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve(false);
    res.write(chunk, () => resolve(true));
  });
}

/**
 * Answers `req` with `bytes`.
 * faults: `bytesPerSecond` (throttle), `cutAfterBytes` (drop the connection once that offset of
 * the file has been sent; a range that starts at or past it is not cut), `shouldCut()` (asked
 * before cutting, lets the caller count cuts), `stallAfterBytes` (send nothing more once that
 * offset has been sent, keeping the connection open until the client gives up; a range that
 * starts at or past it is not held), `ignoreRange` (200 with the whole file), `noContentLength`
 * (chunked body without a length), `hideContentRange` (Content-Range is sent but not exposed
 * through CORS, so a page of another origin cannot read it), `rangeFromZero` (a range is
 * answered with a 206 of the whole file, its Content-Range starting at 0).
 */
export async function sendFileBytes(
  req,
  res,
  bytes,
  { type = 'application/octet-stream', filename, headers = {}, faults = {} } = {},
) {
  const size = bytes.length;
  const asked = faults.ignoreRange ? null : parseRange(req.headers.range, size);
  // A server that answers a range with a 206 of the whole file, starting elsewhere than asked.
  const range = asked && faults.rangeFromZero ? { start: 0, end: size - 1 } : asked;
  const base = {
    ...(faults.hideContentRange ? withoutExposed(headers, 'Content-Range') : headers),
    'Content-Type': type,
    'Cache-Control': 'no-store',
    ...(faults.ignoreRange ? {} : { 'Accept-Ranges': 'bytes' }),
    ...(filename
      ? { 'Content-Disposition': `attachment; filename="${filename.replace(/["\\\r\n]/g, '_')}"` }
      : {}),
  };

  if (range?.unsatisfiable) {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    return res.end();
  }

  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = Math.max(0, end - start + 1);
  const out = { ...base };
  if (!faults.noContentLength) out['Content-Length'] = length;
  if (range) out['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, out);
  if (req.method === 'HEAD' || length === 0) return res.end();

  const cutAt = faultPoint(faults.cutAfterBytes, start, end);
  const cut = cutAt !== null && (faults.shouldCut ? faults.shouldCut() : true);
  const stallAt = cut ? null : faultPoint(faults.stallAfterBytes, start, end);
  const stop = cut ? cutAt : (stallAt ?? end + 1);

  const rate = Number(faults.bytesPerSecond) > 0 ? Number(faults.bytesPerSecond) : 0;
  // Throttled bodies go out in twentieths of a second; others in 64 KB pieces.
  const piece = rate ? Math.max(1, Math.floor(rate / 20)) : 64 * 1024;
  for (let offset = start; offset < stop; offset += piece) {
    const chunk = bytes.subarray(offset, Math.min(stop, offset + piece));
    if (!(await write(res, chunk))) return;
    if (rate && offset + piece < stop) await sleep((chunk.length / rate) * 1000);
  }
  if (cut) {
    // The bytes so far are flushed; now drop the socket as a failing network would.
    res.socket?.destroy();
    return;
  }
  if (stallAt !== null) {
    // A connection that stays open and sends nothing more, until the client hangs up.
    if (!res.destroyed) await new Promise((resolve) => res.once('close', resolve));
    return;
  }
  res.end();
}
