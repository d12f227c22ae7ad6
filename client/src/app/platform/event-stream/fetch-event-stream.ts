/*
 * Streams a `fetch` response through the event parser to the caller's handlers. The `closed` flag
 * is shared by the reading loop and the returned close function, and is tested before each handler
 * call, so nothing is reported after a close.
 */
import { EventStreamConnector, EventStreamParser } from './event-stream';
import type { EventStreamHandlers } from './event-stream';

/**
 * Server-Sent Events over `fetch`, which, unlike `EventSource`, sends request headers: the
 * token goes in `Authorization` as in every other request, and never into an address that
 * logs and histories keep.
 */
export class FetchEventStreamConnector extends EventStreamConnector {
  /**
   * The wrapper calls `fetch` as a plain function; browsers reject the native one when it is
   * called as a method of another object.
   */
  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  open(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: EventStreamHandlers,
  ): () => void {
    const abort = new AbortController();
    let closed = false;
    const run = async (): Promise<number | undefined> => {
      const response = await this._fetch(url, {
        headers: { ...headers, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return response.status;
      }
      if (closed) return undefined;
      handlers.onOpen();
      const parser = new EventStreamParser((type, data) => {
        // One chunk can hold several events, so a handler that closes the stream must also silence
        // the rest of that chunk.
        if (!closed) handlers.onEvent(type, data);
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return undefined;
        // `stream: true` keeps a character whose bytes are split between chunks until the rest
        // arrives.
        parser.push(decoder.decode(value, { stream: true }));
      }
    };
    run().then(
      (status) => {
        if (!closed) handlers.onEnd(status);
      },
      () => {
        if (!closed) handlers.onEnd(undefined);
      },
    );
    return () => {
      // Set before the abort, so the rejection it causes finds the stream closed and calls no
      // `onEnd`.
      closed = true;
      abort.abort();
    };
  }
}
