// Reading HTML as text in one pass: start tags with their attributes, an element's text and
// character references. Nothing of a page is put into the app's own page or run.

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};
const REFERENCE = /&(?:#(\d{1,8})|#x([0-9a-f]{1,7})|(amp|lt|gt|quot|apos|nbsp));/gi;

/** Text with its character references written out (`&quot;`, `&#39;`, `&#x2019;` …). */
export function decodeHtmlReferences(text: string): string {
  return String(text ?? '').replace(
    REFERENCE,
    (_whole, decimal?: string, hex?: string, name?: string) => {
      if (name) return NAMED_REFERENCES[name.toLowerCase()];
      const code = decimal ? Number(decimal) : parseInt(hex ?? '', 16);
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
      return valid ? String.fromCodePoint(code) : '\ufffd';
    },
  );
}

const isBlank = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';

/** The attributes of a start tag from just after its name: names lower-cased, values decoded; and where the tag ends. */
function readAttributes(
  page: string,
  from: number,
): { attributes: Map<string, string>; end: number } {
  const attributes = new Map<string, string>();
  const n = page.length;
  let i = from;
  while (i < n) {
    while (i < n && (isBlank(page[i]) || page[i] === '/')) i++;
    if (i >= n) break;
    if (page[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    while (i < n && !isBlank(page[i]) && page[i] !== '/' && page[i] !== '>' && page[i] !== '=') i++;
    const name = page.slice(nameStart, i).toLowerCase();
    while (i < n && isBlank(page[i])) i++;
    let value = '';
    if (page[i] === '=') {
      i++;
      while (i < n && isBlank(page[i])) i++;
      const quote = page[i];
      if (quote === '"' || quote === "'") {
        const close = page.indexOf(quote, i + 1);
        const stop = close < 0 ? n : close;
        value = page.slice(i + 1, stop);
        i = stop + 1;
      } else {
        const valueStart = i;
        while (i < n && !isBlank(page[i]) && page[i] !== '>') i++;
        value = page.slice(valueStart, i);
      }
    }
    if (name && !attributes.has(name)) attributes.set(name, decodeHtmlReferences(value));
  }
  return { attributes, end: n };
}

function openingOf(tag: string): RegExp {
  return new RegExp(`<${tag}(?=[\\s/>])`, 'gi');
}

/** Every start tag of this name (any case), in page order, as its attributes. */
export function* startTags(page: string, tag: string): Generator<ReadonlyMap<string, string>> {
  const opening = openingOf(tag);
  for (let match = opening.exec(page); match; match = opening.exec(page)) {
    const { attributes, end } = readAttributes(page, opening.lastIndex);
    opening.lastIndex = end;
    yield attributes;
  }
}

/** The raw text of the first element of this name, or null. */
export function elementText(page: string, tag: string): string | null {
  const opening = openingOf(tag);
  if (!opening.exec(page)) return null;
  const { end } = readAttributes(page, opening.lastIndex);
  const closing = new RegExp(`</${tag}\\s*>`, 'gi');
  closing.lastIndex = end;
  const close = closing.exec(page);
  return close ? page.slice(end, close.index) : null;
}
