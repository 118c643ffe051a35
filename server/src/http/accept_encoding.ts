/** Reading a request's Accept-Encoding header. */

/** What a header accepts: gzip (or "x-gzip") and brotli, each by name else through "*", with a quality above 0. */
interface Accepted {
  gzip: boolean;
  br: boolean;
}

/**
 * True when the client takes a gzip body: "gzip" (or "x-gzip"), else "*", with a quality above 0.
 * "gzip;q=0" is a refusal, not an offer.
 */
export function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && accepted(header).gzip;
}

/** True when the client takes a brotli body: "br", else "*", with a quality above 0. */
export function acceptsBrotli(header: string | undefined): boolean {
  return header !== undefined && accepted(header).br;
}

function accepted(header: string): Accepted {
  // Clients send a handful of different headers; each is read once, not on every request.
  let known = readHeaders.get(header);
  if (known === undefined) {
    known = readAccepted(header);
    if (readHeaders.size >= REMEMBERED_HEADERS) readHeaders.clear();
    readHeaders.set(header, known);
  }
  return known;
}

const REMEMBERED_HEADERS = 64;
const readHeaders = new Map<string, Accepted>();

function readAccepted(header: string): Accepted {
  let gzip: number | undefined;
  let br: number | undefined;
  let any: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    const qParam = params.find((param) => param.startsWith('q='));
    const quality = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isFinite(quality) ? quality : 0;
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, weight);
    else if (coding === 'br') br = Math.max(br ?? 0, weight);
    else if (coding === '*') any = weight;
  }
  return { gzip: (gzip ?? any ?? 0) > 0, br: (br ?? any ?? 0) > 0 };
}
