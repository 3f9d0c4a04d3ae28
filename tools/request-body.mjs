// What the local test servers make of a request body they have read whole (`text()` of
// node:stream/consumers): the log and the routes take JSON where it is JSON.

/** A JSON body parsed; text that is not JSON stays text; an empty body is null. */
export function parseJson(text) {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
