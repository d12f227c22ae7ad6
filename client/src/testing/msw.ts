import { http, HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { File as NodeFile } from 'node:buffer';
import { settings } from '../app/utils/settings';

/** The one MSW server of a test file; `installMswServer` starts and stops it. */
export const mswServer = setupServer();

/** Starts the server for the file, forgets per-test handlers after each test. */
export function installMswServer(): typeof mswServer {
  beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => mswServer.resetHandlers());
  afterAll(() => mswServer.close());
  return mswServer;
}

/** The absolute URL of an endpoint path ("user/stores"), as the app's REST client builds it. */
export function apiUrl(path: string): string {
  return new URL(path, settings.apiBaseUrl).href;
}

/** A multipart part as the server received it. */
export type RecordedPart = string | { name: string; type: string; text: string };

/** A request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Relative to the API base URL, e.g. "user/redeem-pazies/7". */
  path: string;
  headers: Headers;
  /** The raw body; empty for a multipart body, whose parts are in `parts`. */
  body: string;
  parts: [string, RecordedPart][];
}

/**
 * Answers every API request with `respond` (default: 200 with `{}`) and records what the
 * server received, in order.
 */
export function recordRequests(
  respond: (request: RecordedRequest) => Response | Promise<Response> = () => HttpResponse.json({}),
): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  mswServer.use(
    http.all(apiUrl('*'), async ({ request }) => {
      const recorded: RecordedRequest = {
        method: request.method,
        path: request.url.slice(settings.apiBaseUrl.length),
        headers: request.headers,
        body: '',
        parts: [],
      };
      if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
        for (const [key, value] of await request.formData()) {
          recorded.parts.push([
            key,
            typeof value === 'string'
              ? value
              : { name: value.name, type: value.type, text: await value.text() },
          ]);
        }
      } else {
        recorded.body = await request.text();
      }
      seen.push(recorded);
      return respond(recorded);
    }),
  );
  return seen;
}

/** Serves `body` as JSON text exactly as written (for numbers like 150.0 or bad JSON). */
export function rawJson(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/** Shorthand for a JSON answer with a status. */
export function jsonAnswer(body: JsonBodyType, status = 200): Response {
  return HttpResponse.json(body, { status });
}

/**
 * jsdom's `FormData` and `File` are not the ones Node's `fetch` serialises, so a multipart
 * body built with them arrives mangled. Tests that send files swap in Node's classes.
 */
export function installNodeFormData(): void {
  beforeAll(async () => {
    const form = await new Response(new URLSearchParams('a=b')).formData();
    vi.stubGlobal('FormData', form.constructor);
    vi.stubGlobal('File', NodeFile);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
}
