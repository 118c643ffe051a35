/**
 * A pass-through proxy that compresses text answers (brotli when the client accepts it, else
 * gzip), as a server that serves the build's pre-compressed copies would. The benchmark uses it to
 * show what compression changes, beside the figures of the server as it is.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Anchored at the start only, so a type with a suffix such as "text/html; charset=utf-8" still
 * matches.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

export async function startCompressingProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    // Asking upstream for identity gets a plain body to compress here; the client's own
    // accept-encoding stays readable on `incoming`.
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        // The whole answer is held in memory, because the synchronous compressors and the new
        // content-length need the full body.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          let body = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          const accepts = String(incoming.headers['accept-encoding'] ?? '');
          // A 1024-byte body passes through unchanged; one of 1025 bytes is compressed if its type
          // and the client allow it.
          if (COMPRESSIBLE.test(String(headers['content-type'] ?? '')) && body.length > 1024 && /\b(br|gzip)\b/.test(accepts)) {
            // "gzip, deflate, br" gives brotli whatever the order; "gzip" alone gives gzip.
            const brotli = /\bbr\b/.test(accepts);
            body = brotli
              ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
              : gzipSync(body, { level: 9 });
            headers['content-encoding'] = brotli ? 'br' : 'gzip';
            // Upstream's length would count the uncompressed bytes, so it must be replaced.
            headers['content-length'] = String(body.length);
            headers.vary = 'Accept-Encoding';
          }
          outgoing.writeHead(answer.statusCode ?? 502, headers);
          outgoing.end(body);
        });
      },
    );
    forwarded.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold back the close callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
