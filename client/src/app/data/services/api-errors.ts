import { isJsonObject } from './json';
import type { JsonValue } from './json';
import { nullableText } from '@/app/utils/formatting';

/** What a failed request tells beyond its message. */
export interface FailureDetails {
  /**
   * The HTTP status of the answer; undefined when there was none (no connection, time-out). A
   * 2xx means the answer came but its body did not decode.
   */
  status?: number;
  /** The "message" text of the answer's body, when it carries one. */
  serverMessage?: string;
}

/**
 * A failed server call: `message` is the operation's own text ("Failed to get stores: …"),
 * `status` and `serverMessage` what the server answered, for callers that show it.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly status: number | undefined;
  readonly serverMessage: string | undefined;

  constructor(message: string, details: FailureDetails = {}) {
    super(message);
    this.status = details.status;
    this.serverMessage = details.serverMessage;
  }
}

/**
 * For a call whose 200 means the server did what was asked (a give, a redemption): a 200 whose
 * body did not decode is that 200 with an empty body, never a failure that invites sending it
 * again. Every other failure passes on.
 */
export function acceptUnreadableSuccess(error: unknown): { status: number; data: JsonValue } {
  if (error instanceof ApiError && error.status === 200) return { status: 200, data: '' };
  throw error;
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

/**
 * The server's own words for a refusal: the "message" text of a 4xx answer other than 401
 * (which ends the session instead). Undefined for transport failures, time-outs, 5xx answers
 * and bodies without a message, whose callers keep their own texts.
 */
export function refusalMessageOf(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.status === undefined) return undefined;
  if (error.status < 400 || error.status > 499 || error.status === 401) return undefined;
  return error.serverMessage;
}

/** The body's "message" when it is a non-blank text; a refusal the user can read. */
export function serverMessageOf(body: JsonValue | undefined): string | undefined {
  const message = isJsonObject(body) ? body.get('message') : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The body's "message" in its text form, when the body is an object that has one. */
export function messageOf(body: JsonValue | undefined): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.get('message');
  return nullableText(message);
}

/** No answer from the server at all (no connection, a time-out), as opposed to a refusal. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && error.status === undefined;
}
