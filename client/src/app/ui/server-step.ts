import { messageOf } from '../data/services/api-errors';
import type { ApiResponse } from '../data/services/api-service';
import type { AuthService } from '../data/services/auth-service';
import type { LatestLoad } from '../utils/latest-load';
import { DialogService } from './dialog-service';

/** What a step needs of the controller that runs it. */
export interface StepOwner {
  readonly isClosed: boolean;
}

export interface DialogTexts {
  title?: string;
  message?: string;
}

interface StepParts<R> {
  /** The status the step is for (201 for a registration); any other 2xx is `unexpected`. */
  expect?: number;
  /** What the expected answer does (for a call of several requests, what they answered). */
  done: (response: R) => void | Promise<void>;
  /**
   * Another 2xx status: an error dialog with `title` and the body's "message", else
   * `message`; or the controller's own handler. Nothing when absent.
   */
  unexpected?: Required<DialogTexts> | ((response: ApiResponse) => void);
  /**
   * A raised failure: the shared failure dialog with these texts (the defaults where absent),
   * the controller's own handler, or 'silent'.
   */
  failure?: DialogTexts | 'silent' | ((error: unknown) => void);
  /** Sets the controller's loading flag: on when the step starts, off when it ends. */
  loading?: (value: boolean) => void;
  /** For loads that may overlap: only the latest started one applies its answer. */
  latest?: LatestLoad;
}

/** A call made with the session's token, or one made without a session. */
type StepCall<R> =
  | { session: AuthService; call: (token: string) => Promise<R> }
  | { session?: undefined; call: () => Promise<R> };

export type ServerStep<R = ApiResponse> = StepParts<R> & StepCall<R>;

/**
 * Runs one server step of a controller: sets the loading flag, makes the call, hands the
 * expected answer to `done`, shows the dialog of an unexpected status or of a failure, and
 * clears the flag. Apart from that flag, an answer that arrives after the controller has closed, after a newer load
 * started, or after the session it was asked under ended, does nothing at all: no value, no
 * dialog, no route, nothing written.
 */
export async function runServerStep<R = ApiResponse>(
  owner: StepOwner,
  step: ServerStep<R>,
): Promise<void> {
  if (owner.isClosed) return;
  const isLatest = step.latest?.start() ?? (() => true);
  const version = step.session?.sessionVersion;
  const isOpen = (): boolean => !owner.isClosed && isLatest();
  const isCurrent = (): boolean => isOpen() && step.session?.sessionVersion === version;
  let answered = false;
  step.loading?.(true);
  try {
    const response = step.session
      ? await step.call(step.session.requireToken())
      : await step.call();
    if (!isCurrent()) return;
    answered = true;
    if (isApiResponse(response) && response.status !== (step.expect ?? 200)) {
      showUnexpected(step.unexpected, response);
      return;
    }
    await step.done(response);
  } catch (error) {
    // What `done` raises is the step's own; it counts while the controller is open.
    if (answered ? isOpen() : isCurrent()) showFailure(step.failure, error);
  } finally {
    // The flag is the step's own, not an answer: it never stays set (a newer load owns it).
    if (isLatest()) step.loading?.(false);
  }
}

function isApiResponse(value: unknown): value is ApiResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'data' in value;
}

function showUnexpected(unexpected: StepParts<never>['unexpected'], response: ApiResponse): void {
  if (typeof unexpected === 'function') unexpected(response);
  else if (unexpected) showApiError(response, unexpected);
}

function showFailure(failure: StepParts<never>['failure'], error: unknown): void {
  if (failure === 'silent') return;
  if (typeof failure === 'function') failure(error);
  else DialogService.showFailureDialog(error, failure);
}

/** The error dialog of an unexpected 2xx: `title`, and the body's "message" else `message`. */
export function showApiError(response: ApiResponse, texts: Required<DialogTexts>): void {
  DialogService.showErrorDialog({
    title: texts.title,
    message: messageOf(response.data) ?? texts.message,
  });
}
