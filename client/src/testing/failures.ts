import { HttpResponse } from 'msw';
import { defaultErrorMessage, defaultErrorTitle } from '../app/ui/dialog-service';
import type { ShownDialog } from './dialogs';
import { jsonAnswer } from './msw';

/** A signed-in, registered customer's stored session. */
export const customerSession = { auth_token: 'tok-1', user_role: 'customer', is_registered: true };

/** The error dialog shown when nothing more specific applies. */
export const defaultDialog: ShownDialog = {
  title: defaultErrorTitle,
  message: defaultErrorMessage,
};

/** A failed call's answer and the dialog it shows. */
export type FailureCase = [name: string, answer: () => Response, dialog: ShownDialog];

/**
 * The answers every server call meets besides its success: another 2xx (the caller's own
 * title, the body's "message" or the caller's fallback), a refusal (the failure dialog's
 * title over the server's words), a server error and no connection (`failure`, the caller's
 * failure dialog).
 */
export function failedAnswers(
  title: string,
  fallback: string,
  failure: ShownDialog = defaultDialog,
): FailureCase[] {
  return [
    [
      'another 2xx with a message',
      () => jsonAnswer({ message: 'Not now.' }, 202),
      { title, message: 'Not now.' },
    ],
    ['another 2xx without one', () => jsonAnswer({}, 203), { title, message: fallback }],
    [
      'a refusal with a message',
      () => jsonAnswer({ message: 'You cannot do that.' }, 422),
      { title: failure.title, message: 'You cannot do that.' },
    ],
    ['a refusal without one', () => jsonAnswer({}, 404), failure],
    ['a server error', () => jsonAnswer({ message: 'Boom' }, 500), failure],
    ['no connection', () => HttpResponse.error(), failure],
  ];
}
