import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** An open stream's connection and what waits to go out on it. */
export interface WrittenStream {
  readonly res: ServerResponse;
  /** One frame, or several in arrival order; undefined when nothing waits. */
  pending: Buffer | Buffer[] | undefined;
  /** Its heartbeat group. */
  readonly group: number;
  /** When it was last written to (performance.now()). */
  lastWrite: number;
}

export interface StreamWriterOptions {
  /** The longest a stream goes without a byte: a heartbeat comes at least this often. */
  heartbeatMs: number;
  /**
   * A stream is written at most once in this time: what a busy stream (a store's device) gets
   * meanwhile waits and goes out in one write. A quiet stream's frame goes out at once.
   */
  flushMs: number;
}

const heartbeat = Buffer.from(': \n\n');
/**
 * Streams are looked at for a heartbeat one group at a time, never all in one turn; each group
 * comes round four times per heartbeat period.
 */
const heartbeatGroups = 20;
const checksPerPeriod = 4;

/**
 * Writes the frames of open event streams. Each event's bytes are made once for all its
 * streams; frames go out after the requests that caused them have been answered, and a busy
 * stream's frames are gathered into one write per `flushMs`. The frames go to the socket itself:
 * the answer has no chunked framing (it ends with its connection), so nothing is added per write.
 */
export class StreamWriter {
  /** Streams to write in the next turn of the event loop, and those waiting for the timer. */
  private soon: WrittenStream[] = [];
  private later: WrittenStream[] = [];
  private spare: WrittenStream[] = [];
  private soonScheduled = false;
  private laterTimer: NodeJS.Timeout | undefined;
  private readonly groups = Array.from({ length: heartbeatGroups }, () => new Set<WrittenStream>());
  private nextGroup = 0;
  private beatGroup = 0;
  private readonly beatTimer: NodeJS.Timeout;
  private lastName = '';
  private lastData = '';
  private lastFrame = Buffer.alloc(0);

  constructor(private readonly options: StreamWriterOptions) {
    this.beatTimer = setInterval(
      () => this.beat(),
      options.heartbeatMs / checksPerPeriod / heartbeatGroups,
    );
    this.beatTimer.unref();
  }

  /** Takes over `res`, whose head has been written with chunked framing switched off. */
  open(res: ServerResponse): WrittenStream {
    const stream: WrittenStream = {
      res,
      pending: undefined,
      group: this.nextGroup,
      lastWrite: performance.now(),
    };
    this.nextGroup = (this.nextGroup + 1) % heartbeatGroups;
    this.groups[stream.group]?.add(stream);
    return stream;
  }

  /** Queues an event frame; `data` is the event's JSON, the same text for all its streams. */
  event(stream: WrittenStream, name: string, data: string): void {
    if (data !== this.lastData || name !== this.lastName) {
      this.lastName = name;
      this.lastData = data;
      this.lastFrame = Buffer.from(`event: ${name}\ndata: ${data}\n\n`);
    }
    this.queue(stream, this.lastFrame);
  }

  /** Writes what waits for `stream`, then ends it. */
  end(stream: WrittenStream): void {
    this.write(stream);
    this.closed(stream);
    stream.res.end();
  }

  /** Forgets a stream whose connection has gone. */
  closed(stream: WrittenStream): void {
    this.groups[stream.group]?.delete(stream);
    stream.pending = undefined;
  }

  close(): void {
    clearInterval(this.beatTimer);
    clearTimeout(this.laterTimer);
  }

  private queue(stream: WrittenStream, frame: Buffer): void {
    const pending = stream.pending;
    if (pending === undefined) {
      stream.pending = frame;
      if (performance.now() - stream.lastWrite >= this.options.flushMs) {
        this.soon.push(stream);
        if (!this.soonScheduled) {
          this.soonScheduled = true;
          setImmediate(this.flushSoon);
        }
      } else {
        this.later.push(stream);
        this.laterTimer ??= setTimeout(this.flushLater, this.options.flushMs);
      }
    } else if (Array.isArray(pending)) {
      pending.push(frame);
    } else {
      stream.pending = [pending, frame];
    }
  }

  private readonly flushSoon = (): void => {
    this.soonScheduled = false;
    this.soon = this.writeAll(this.soon);
  };

  private readonly flushLater = (): void => {
    this.laterTimer = undefined;
    this.later = this.writeAll(this.later);
  };

  /** Writes each stream of `due`; answers the empty list to queue on next. */
  private writeAll(due: WrittenStream[]): WrittenStream[] {
    const next = this.spare;
    const now = performance.now();
    for (const stream of due) this.write(stream, now);
    due.length = 0;
    this.spare = due;
    return next;
  }

  private write(stream: WrittenStream, now = performance.now()): void {
    const pending = stream.pending;
    if (pending === undefined) return;
    stream.pending = undefined;
    stream.lastWrite = now;
    const socket: Socket | null = stream.res.socket;
    if (!socket || socket.destroyed || stream.res.writableEnded) return;
    socket.write(Array.isArray(pending) ? Buffer.concat(pending) : pending);
  }

  /**
   * A stream that has been silent for three quarters of the period gets a heartbeat: looked at
   * every quarter, none goes a whole period without a byte, and a stream that carries events
   * needs none.
   */
  private beat(): void {
    const group = this.groups[this.beatGroup];
    this.beatGroup = (this.beatGroup + 1) % heartbeatGroups;
    const silentSince = performance.now() - (this.options.heartbeatMs * 3) / checksPerPeriod;
    for (const stream of group ?? []) {
      if (stream.pending === undefined && stream.lastWrite <= silentSince) {
        this.queue(stream, heartbeat);
      }
    }
  }
}
