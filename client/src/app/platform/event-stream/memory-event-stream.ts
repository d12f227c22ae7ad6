import { EventStreamConnector } from './event-stream';
import type { EventStreamHandlers } from './event-stream';

/** One stream opened through `MemoryEventStreamConnector`. */
export interface MemoryStream {
  url: string;
  headers: Readonly<Record<string, string>>;
  closed: boolean;
  /** The server answers: 200 opens the stream, anything else ends it with that status. */
  answer(status: number): void;
  emit(type: string, data: string): void;
  /** The connection drops. */
  end(): void;
}

/** Streams for tests: records each one opened and lets the test speak for the server. */
export class MemoryEventStreamConnector extends EventStreamConnector {
  readonly streams: MemoryStream[] = [];

  /** The streams not closed or ended. */
  get live(): MemoryStream[] {
    return this.streams.filter((stream) => !stream.closed);
  }

  open(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: EventStreamHandlers,
  ): () => void {
    const stream: MemoryStream = {
      url,
      headers,
      closed: false,
      answer: (status) => {
        if (stream.closed) return;
        if (status === 200) handlers.onOpen();
        else {
          stream.closed = true;
          handlers.onEnd(status);
        }
      },
      emit: (type, data) => {
        if (!stream.closed) handlers.onEvent(type, data);
      },
      end: () => {
        if (stream.closed) return;
        stream.closed = true;
        handlers.onEnd(undefined);
      },
    };
    this.streams.push(stream);
    return () => {
      stream.closed = true;
    };
  }
}
