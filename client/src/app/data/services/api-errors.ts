import { isJsonObject } from './json';
import type { JsonValue } from './json';
import { jsonToText } from '../../utils/formatting';

/** A failed server call, with the message callers may show ("Failed to get stores: …"). */
export class ApiError extends Error {
  override name = 'ApiError';
}

/**
 * The request met a 401 and the session has been cleared; the app is on its way to "/login".
 * Callers end their operation (clear their loading flag) and show nothing for it.
 */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';

  constructor() {
    super('The session has ended');
  }
}

/** True for the failure of a request interrupted by the 401 handling; drop it silently. */
export function isSessionEnded(error: unknown): error is SessionEndedError {
  return error instanceof SessionEndedError;
}

/** The body's "message" in its text form, when the body is an object that has one. */
export function messageOf(body: JsonValue | undefined): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.get('message');
  return message === undefined || message === null ? undefined : jsonToText(message);
}
