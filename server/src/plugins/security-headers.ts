import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export interface SecurityHeadersOptions {
  /** The origin of the API when the app talks to another host than its own (logos come from there too). */
  apiOrigin: string | undefined;
}

/** The policy the app runs under: its own scripts and WebAssembly, Emotion's inline styles. */
export function contentSecurityPolicy(apiOrigin: string | undefined): Record<string, string[]> {
  const api = apiOrigin === undefined ? [] : [apiOrigin];
  return {
    'default-src': ["'self'"],
    // The scanner compiles its WebAssembly decoder; no other eval is allowed.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

type Headers = Record<string, string>;

/**
 * The headers the configured middleware writes. They do not depend on the request, so they are
 * worked out once instead of rebuilding the middleware for every request.
 */
function headersOf(middleware: ReturnType<typeof helmet>): Headers {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number) => {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader: (name: string) => {
      headers.delete(name.toLowerCase());
    },
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.fromEntries(headers);
}

/**
 * An API answer is data, never a page: of the page's headers it needs only those that keep it
 * from being read as something else or shown in a frame. The full set is worked out once. API
 * answers carry tokens and personal data, so no browser or proxy keeps them (a route may say
 * otherwise). Error answers written before any route runs carry these too.
 */
export const apiHeaders: Readonly<Headers> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-site',
  'cache-control': 'no-store',
};

/** Security headers on every answer: the pages' full set, and the API's few. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  { apiOrigin }: SecurityHeadersOptions,
): void {
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(apiOrigin) },
      referrerPolicy: { policy: 'no-referrer' },
      xContentTypeOptions: true,
      xFrameOptions: { action: 'deny' },
      // Logos may be shown by the app from the API's host on the same site.
      crossOriginResourcePolicy: { policy: 'same-site' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      // The local server also runs over plain HTTP; HTTPS in front of it sets its own.
      strictTransportSecurity: false,
    }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
    done();
  });
}
