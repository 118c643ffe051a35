/**
 * A push service on 127.0.0.1 for tests and the benchmark: it checks each push's VAPID signature
 * (ES256, audience our origin, signed with the service's public key) and decrypts the aes128gcm
 * body with the subscription's own keys, as a browser's push service and the browser would.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One push as the fake received it. */
export interface ReceivedPush {
  device: string;
  payload: unknown;
  urgency: string | undefined;
  ttl: number;
}

/** A browser's side of one subscription: its endpoint and keys, and its private key to decrypt. */
export interface FakeDevice {
  name: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  privateKey: Buffer;
  authSecret: Buffer;
}

type Answer = { status: number; headers?: Record<string, string> };

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, device: FakeDevice): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(device.privateKey);
  const secret = ecdh.computeSecret(serverKey);
  const userKey = ecdh.getPublicKey();
  const prkKey = hmac(device.authSecret, secret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), userKey, serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with a 2 and then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('bad padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

function checkVapid(header: string | undefined, origin: string, publicKey: string): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorization';
  const [, token, key] = match;
  if (key !== publicKey) return 'signed with another key';
  const [head, claims, signature] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') };
  const valid = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!valid) return 'bad signature';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (body.aud !== origin) return `audience ${body.aud}`;
  if (!body.exp || body.exp * 1000 < Date.now()) return 'expired token';
  if (!body.sub) return 'no subject';
  return undefined;
}

/** The fake push service. */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  /** Refused pushes and why (a bad signature, a body that does not decrypt). */
  readonly faults: string[] = [];
  /** What a device's push service answers; 201 unless told otherwise. */
  answer: (device: string, attempt: number) => Answer | Promise<Answer> = () => ({ status: 201 });
  /** Checking and decrypting are skipped when only counts matter (the benchmark). */
  checking = true;
  private readonly devices = new Map<string, FakeDevice>();
  private readonly attempts = new Map<string, number>();
  private server?: http.Server;
  origin = '';

  constructor(private readonly publicKey: () => string) {}

  async start(): Promise<void> {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        void this.handle(request, Buffer.concat(chunks)).then(({ status, headers }) => response.writeHead(status, headers).end());
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** A new browser subscription with its own keys. */
  device(name: string): FakeDevice {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const authSecret = randomBytes(16);
    const device = {
      name,
      subscription: { endpoint: `${this.origin}/push/${name}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') } },
      privateKey: ecdh.getPrivateKey(),
      authSecret,
    };
    this.devices.set(name, device);
    return device;
  }

  /** Pushes received for one device. */
  for(name: string): ReceivedPush[] {
    return this.received.filter((push) => push.device === name);
  }

  private async handle(request: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
    const device = this.devices.get(name);
    if (!device) return { status: 404 };
    const attempt = (this.attempts.get(name) ?? 0) + 1;
    this.attempts.set(name, attempt);
    const answer = await this.answer(name, attempt);
    if (answer.status >= 300) return answer;
    if (!this.checking) {
      this.received.push({ device: name, payload: null, urgency: request.headers.urgency as string | undefined, ttl: Number(request.headers.ttl) });
      return { status: 201 };
    }
    const fault = checkVapid(request.headers.authorization, this.origin, this.publicKey());
    if (fault) {
      this.faults.push(`${name}: ${fault}`);
      return { status: 403 };
    }
    if (request.headers['content-encoding'] !== 'aes128gcm') {
      this.faults.push(`${name}: encoding ${request.headers['content-encoding']}`);
      return { status: 415 };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(decrypt(body, device));
    } catch (error) {
      this.faults.push(`${name}: ${(error as Error).message}`);
      return { status: 400 };
    }
    this.received.push({ device: name, payload, urgency: request.headers.urgency as string | undefined, ttl: Number(request.headers.ttl) });
    return { status: 201 };
  }
}

