import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/** Security headers on every answer, the app's pages, the API and the uploaded files alike. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  { apiOrigin }: SecurityHeadersOptions,
): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(apiOrigin) },
    referrerPolicy: { policy: 'no-referrer' },
    xContentTypeOptions: true,
    xFrameOptions: { action: 'deny' },
    // Logos may be shown by the app from the API's host on the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The local server also runs over plain HTTP; HTTPS in front of it sets its own.
    strictTransportSecurity: false,
  });
}
