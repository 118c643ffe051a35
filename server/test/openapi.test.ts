/**
 * The OpenAPI document: it passes the recommended lint rules with no warning (so a generated
 * client names every operation and knows its security), and each folder's access is stated as
 * its hooks enforce it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lintOpenApi } from '../scripts/lint_openapi.js';
import { engineName, startTestServer, type TestServer } from './helpers.js';

interface Operation {
  operationId?: string;
  /**
   * The entries of the list are alternatives, and each maps a scheme's name to its scopes. An
   * empty object among them means the call also works without signing in.
   */
  security?: Record<string, string[]>[];
}

describe(`the OpenAPI document (${engineName})`, () => {
  let server: TestServer;
  let document: string;
  let operations: Map<string, Operation>;

  beforeAll(async () => {
    server = await startTestServer();
    // Kept as text because the linter takes text, and so that a test can parse a copy of its own.
    document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).body;
    const paths = (JSON.parse(document) as { paths: Record<string, Record<string, Operation>> }).paths;
    // Flattens path and method into one key: "get" under /api/destinations becomes "GET
    // /api/destinations".
    operations = new Map(Object.entries(paths).flatMap(([url, methods]) => Object.entries(methods).map(([method, operation]) => [`${method.toUpperCase()} ${url}`, operation] as const)));
  });
  afterAll(async () => server?.close());

  it('passes the lint rules with no error or warning', () => {
    const result = lintOpenApi(document);
    expect(result.passed, result.output).toBe(true);
  });

  it('fails the lint when an operation lacks its id or its security', () => {
    // A fresh parse, so the deletions below do not reach the document the other tests use.
    const spoilt = JSON.parse(document) as { paths: Record<string, Record<string, Operation>> };
    delete spoilt.paths['/api/destinations'].get.operationId;
    delete spoilt.paths['/api/guides'].get.security;
    const result = lintOpenApi(JSON.stringify(spoilt));
    // Shows that the linter does catch these two omissions, which gives the passing test above its
    // worth.
    expect(result.passed).toBe(false);
    expect(result.output).toMatch(/operation-operationId/);
    expect(result.output).toMatch(/security-defined/);
  });

  // The session scheme without scopes. Below, [] marks a public operation, and a leading {} one
  // where the session is optional.
  const session = [{ session: [] }];
  it.each([
    ['GET /api/destinations', []],
    ['POST /api/mobile/login', []],
    ['GET /api/health', []],
    ['GET /api/notifications', [{}, ...session]],
    ['POST /api/mobile/logout', [{}, ...session]],
    ['GET /api/mobile/bookings', session],
    ['PATCH /api/mobile/profile', session],
    ['POST /api/admin/alerts', session],
    ['POST /api/admin/destinations/{id}/hide', session],
  ])('states the security of %s', (operation, security) => {
    // An unknown operation or one with no security stated gives undefined, which does not equal
    // [], so public access must be declared outright.
    expect(operations.get(operation)?.security).toEqual(security);
  });
});
