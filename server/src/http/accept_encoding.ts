/** Reading a request's Accept-Encoding header. */

/**
 * True when the client takes a gzip body: "gzip" (or "x-gzip"), else "*", with a quality above 0.
 * "gzip;q=0" is a refusal, not an offer.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  // Clients send a handful of different headers; each is read once, not on every request.
  let known = readHeaders.get(header);
  if (known === undefined) {
    known = readAcceptsGzip(header);
    if (readHeaders.size >= REMEMBERED_HEADERS) readHeaders.clear();
    readHeaders.set(header, known);
  }
  return known;
}

const REMEMBERED_HEADERS = 64;
const readHeaders = new Map<string, boolean>();

function readAcceptsGzip(header: string): boolean {
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    const qParam = params.find((param) => param.startsWith('q='));
    const quality = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isFinite(quality) ? quality : 0;
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, weight);
    else if (coding === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}
