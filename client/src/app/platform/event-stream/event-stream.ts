/** What an open stream reports; nothing is reported after its close has been called. */
export interface EventStreamHandlers {
  /** The server answered 2xx and the stream is open. */
  onOpen(): void;
  /** One Server-Sent Event: its type ("message" when it names none) and its data lines. */
  onEvent(type: string, data: string): void;
  /**
   * The stream ended or never opened. `status` is the HTTP status of an answer other than 2xx;
   * undefined when the connection failed or the open stream ended.
   */
  onEnd(status: number | undefined): void;
}

/**
 * Opens Server-Sent Events streams with request headers (the bearer token travels in a header,
 * never in the address). Also the registry key of the app's implementation.
 */
export abstract class EventStreamConnector {
  /** Opens a stream to `url`; the returned function closes it. */
  abstract open(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: EventStreamHandlers,
  ): () => void;
}

/**
 * Reads the Server-Sent Events text format piece by piece: fields `event` and `data`, comment
 * lines ignored, an event dispatched at each blank line.
 */
export class EventStreamParser {
  private _buffer = '';
  private _type = '';
  private _data: string[] = [];

  constructor(private readonly _dispatch: (type: string, data: string) => void) {}

  push(text: string): void {
    this._buffer += text;
    for (;;) {
      const end = /\r\n|\r|\n/.exec(this._buffer);
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (!end || (end[0] === '\r' && end.index === this._buffer.length - 1)) return;
      const line = this._buffer.slice(0, end.index);
      this._buffer = this._buffer.slice(end.index + end[0].length);
      this._line(line);
    }
  }

  private _line(line: string): void {
    if (line === '') {
      if (this._data.length > 0) this._dispatch(this._type || 'message', this._data.join('\n'));
      this._type = '';
      this._data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this._type = value;
    else if (field === 'data') this._data.push(value);
  }
}
