/**
 * What the app does when a request meets a 401: handed to the REST client at start-up. Kept
 * apart from `ApiService` so that start-up sets it without loading the HTTP client.
 */
export type UnauthorisedHandler = (token: string | undefined) => void | Promise<void>;

let current: UnauthorisedHandler | undefined;

/** Sets what every `ApiService` runs, and waits for, on a 401; undefined removes it. */
export function setUnauthorisedHandler(handler: UnauthorisedHandler | undefined): void {
  current = handler;
}

/** Runs the handler, when one is set, with the token the refused request carried. */
export async function runUnauthorisedHandler(token: string | undefined): Promise<void> {
  await current?.(token);
}
