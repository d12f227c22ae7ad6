import http from 'node:http';

/** One frame of a Server-Sent Events stream: an event, or a comment line (heartbeat). */
export type Frame = { event: string; data: unknown } | { comment: string };

export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The next frame that is not a comment; rejects when the stream ends first or after `ms`. */
  nextEvent(ms?: number): Promise<{ event: string; data: unknown }>;
  /** The next frame of any kind. */
  nextFrame(ms?: number): Promise<Frame>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens `GET base/api/events` over real HTTP, on a connection of its own (no pooled spare
 * connection is left behind to hold up the server's close), and reads its frames as they arrive.
 */
export async function openEventStream(
  base: string,
  token?: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const request = http.get(
      `${base}/api/events`,
      {
        agent: false,
        headers: {
          ...headers,
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      resolve,
    );
    request.on('error', reject);
  });
  const frames: Frame[] = [];
  const waiting: (() => void)[] = [];
  let done = false;
  const wake = () => {
    for (const w of waiting.splice(0)) w();
  };
  const ended = (async () => {
    res.setEncoding('utf8');
    let buffer = '';
    try {
      for await (const chunk of res) {
        buffer += chunk as string;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          frames.push(parseFrame(buffer.slice(0, cut)));
          buffer = buffer.slice(cut + 2);
        }
        wake();
      }
    } catch {
      // Cut off by close().
    } finally {
      done = true;
      wake();
    }
  })();

  async function nextFrame(ms = 5000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const frame = frames.shift();
      if (frame) return frame;
      if (done) throw new Error('The stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No frame in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  return {
    status: res.statusCode ?? 0,
    headers: res.headers,
    nextFrame,
    async nextEvent(ms = 5000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const frame = await nextFrame(Math.max(1, deadline - Date.now()));
        if ('event' in frame) return frame;
      }
    },
    ended,
    close: () => res.destroy(),
  };
}

function parseFrame(text: string): Frame {
  const lines = text.split('\n');
  if (lines.every((line) => line.startsWith(':'))) return { comment: lines.join('\n') };
  let event = 'message';
  const data: string[] = [];
  for (const line of lines) {
    if (line.startsWith('event: ')) event = line.slice(7);
    else if (line.startsWith('data: ')) data.push(line.slice(6));
  }
  return { event, data: JSON.parse(data.join('\n')) as unknown };
}
