/*
 * Checks the Server-Sent Events parser on text cut into chunks, and the `fetch` connector that
 * feeds it. The parser cases compare the dispatched type and data pairs. The connector cases pass
 * in a fake fetcher and follow the handlers from opening to the end, through a refusal, a failed
 * connection and a close.
 */
import { EventStreamParser } from './event-stream';
import { FetchEventStreamConnector } from './fetch-event-stream';

function parse(chunks: string[]): [string, string][] {
  const events: [string, string][] = [];
  const parser = new EventStreamParser((type, data) => events.push([type, data]));
  // One parser takes all the chunks, so a line or an event may begin in one and end in another.
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe('reading Server-Sent Events', () => {
  test.each<[string, string[], [string, string][]]>([
    ['a named event', ['event: booking\ndata: {"a":1}\n\n'], [['booking', '{"a":1}']]],
    ['split anywhere', ['eve', 'nt: booking\nda', 'ta: x\n', '\n'], [['booking', 'x']]],
    ['CRLF split between CR and LF', ['data: x\r', '\n\r\n'], [['message', 'x']]],
    ['comments (heartbeats) alone', [': open\n\n: \n\n'], []],
    ['several data lines joined', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
    ['no space after the colon', ['event:x\ndata:y\n\n'], [['x', 'y']]],
    ['an unfinished event held back', ['data: x\n'], []],
    [
      'the type not carried over',
      ['event: a\ndata: 1\n\ndata: 2\n\n'],
      [
        ['a', '1'],
        ['message', '2'],
      ],
    ],
  ])('%s', (_case, chunks, expected) => {
    // In the CRLF case the first chunk ends in a lone `\r`, which is held back. The next chunk
    // completes `\r\n`, and the blank line after it dispatches `x` once. An event without its
    // blank line stays in the parser, and comments leave no data to dispatch.
    expect(parse(chunks)).toEqual(expected);
  });
});

describe('the fetch stream', () => {
  function body(parts: string[]): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder();
    return new ReadableStream({
      start(controller) {
        // Each part becomes a chunk of its own. Closing after the last one is what makes the
        // reader report the end.
        for (const part of parts) controller.enqueue(encoder.encode(part));
        controller.close();
      },
    });
  }

  test('sends the headers, opens, reports the events and the end', async () => {
    const seen: unknown[] = [];
    const fetcher = vi.fn(() =>
      Promise.resolve(new Response(body([': open\n\n', 'event: booking\ndata: 1\n\n']))),
    );
    await new Promise<void>((resolve) => {
      new FetchEventStreamConnector(fetcher).open(
        'http://api.test/api/events',
        { Authorization: 'Bearer t' },
        {
          onOpen: () => seen.push('open'),
          onEvent: (type, data) => seen.push([type, data]),
          onEnd: (status) => {
            seen.push(['end', status]);
            resolve();
          },
        },
      );
    });
    // `open` comes from the 2xx answer, before any chunk is read; the leading comment adds
    // nothing. The end has no status because an open stream finished.
    expect(seen).toEqual(['open', ['booking', '1'], ['end', undefined]]);
    expect(fetcher).toHaveBeenCalledWith('http://api.test/api/events', {
      headers: { Authorization: 'Bearer t', Accept: 'text/event-stream' },
      cache: 'no-store',
      signal: expect.any(AbortSignal) as AbortSignal,
    });
  });

  test.each([
    ['a refusal', () => Promise.resolve(new Response('{}', { status: 401 })), 401],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('ends without opening on %s', async (_case, fetcher, status) => {
    const onOpen = vi.fn();
    // `onEnd` itself settles the promise, so a connector that never reported an end would leave
    // the test waiting until it times out.
    const ended = await new Promise((resolve) => {
      new FetchEventStreamConnector(fetcher).open(
        'http://api.test/',
        {},
        {
          onOpen,
          onEvent: () => {},
          onEnd: resolve,
        },
      );
    });
    expect(ended).toBe(status);
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('reports nothing once closed', async () => {
    let release!: () => void;
    const started = new Promise<void>((resolve) => (release = resolve));
    const onEnd = vi.fn();
    const fetcher = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects on abort as the real `fetch` does, so closing sends the connector down its
        // failure path.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        release();
      });
    const close = new FetchEventStreamConnector(fetcher).open(
      'http://api.test/',
      {},
      {
        onOpen: () => {},
        onEvent: () => {},
        onEnd,
      },
    );
    await started;
    close();
    // The abort's rejection is handled in later microtasks. Checking straight after `close` would
    // pass even if `onEnd` were about to be called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onEnd).not.toHaveBeenCalled();
  });
});
