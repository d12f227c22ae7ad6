import { reaction } from 'mobx';
import { registry } from '@/app/framework/registry';
import { EventStreamConnector } from '@/app/platform/event-stream/event-stream';
import { FetchEventStreamConnector } from '@/app/platform/event-stream/fetch-event-stream';
import { BrowserNetworkStatus } from '@/app/platform/network-status/browser-network-status';
import { NetworkStatus } from '@/app/platform/network-status/network-status';
import { DocumentVisibility } from '@/app/platform/page-visibility/document-visibility';
import { PageVisibility } from '@/app/platform/page-visibility/page-visibility';
import { settings } from '@/app/utils/settings';
import { BookingEvent } from '../models/booking-event';
import { AuthService } from './auth-service';

/** What a screen hears from the live stream. */
export interface LiveEventsListener {
  /** A give or redemption booked for this user (or at this store user's store). */
  onBooking?(event: BookingEvent): void;
  /**
   * Events may have been missed (the stream was down, or the app long hidden): reload what is
   * shown, once.
   */
  onResync?(): void;
}

/** The first wait before reconnecting; it doubles with each failed try, up to the cap. */
export const reconnectBaseMs = 1000;
export const reconnectCapMs = 30_000;
/** Hidden at least this long, the app reloads what it shows when it comes back. */
export const staleAfterHiddenMs = 30_000;

/**
 * The signed-in user's stream of live events, one per tab: opened while a registered user is
 * signed in, closed at sign-out. A dropped stream is reopened after a random wait of up to a
 * doubling limit (so that many clients do not come back at once), at once when the device comes
 * back online; once it is open again the listeners reload, since events may have been missed.
 */
export class LiveEventsService {
  private readonly _listeners = new Set<LiveEventsListener>();
  private _auth!: AuthService;
  private _connector!: EventStreamConnector;
  private _network!: NetworkStatus;
  private _visibility!: PageVisibility;
  private _disposers: (() => void)[] = [];
  private _token: string | undefined;
  private _close: (() => void) | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _failures = 0;
  /** Set when the stream went down after it had been open, cleared when listeners resync. */
  private _missed = false;
  /** Refused for this token (401, 403): no retry until the session changes. */
  private _refused = false;
  private _hiddenAt: number | undefined;

  constructor(private readonly _random: () => number = Math.random) {}

  onInit(): void {
    this._auth = registry.find(AuthService);
    this._connector = registry.find(EventStreamConnector);
    this._network = registry.find(NetworkStatus);
    this._visibility = registry.find(PageVisibility);
    this._disposers.push(
      reaction(
        () => (this._auth.isAuthenticated ? this._auth.token : undefined),
        (token) => this._switchTo(token),
        { fireImmediately: true },
      ),
      this._network.onChange((online) => {
        if (online && this._token !== undefined && this._close === undefined) this._connectNow();
      }),
      this._visibility.onChange((visible) => this._visibilityChanged(visible)),
    );
  }

  onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this._switchTo(undefined);
  }

  /** Whether a stream is open or being opened. */
  get isConnected(): boolean {
    return this._close !== undefined;
  }

  /** Adds a listener; the returned function removes it (and it hears nothing after). */
  subscribe(listener: LiveEventsListener): () => void {
    const entry = { ...listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _switchTo(token: string | undefined): void {
    if (token === this._token) return;
    this._disconnect();
    this._token = token;
    this._failures = 0;
    this._missed = false;
    this._refused = false;
    if (token !== undefined) this._connect();
  }

  private _disconnect(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._close?.();
    this._close = undefined;
  }

  private _connectNow(): void {
    if (this._refused) return;
    this._disconnect();
    this._failures = 0;
    this._connect();
  }

  private _connect(): void {
    const token = this._token;
    if (token === undefined) return;
    const url = new URL('events', settings.apiBaseUrl).toString();
    let opened = false;
    const close = this._connector.open(
      url,
      { Authorization: `Bearer ${token}` },
      {
        onOpen: () => {
          opened = true;
          this._failures = 0;
          if (this._missed) this._resync();
        },
        onEvent: (type, data) => {
          if (type !== 'booking') return;
          const event = BookingEvent.fromText(data);
          if (event) this._tell((listener) => listener.onBooking?.(event));
        },
        onEnd: (status) => {
          if (this._close !== close) return;
          this._close = undefined;
          if (opened) this._missed = true;
          if (status === 401 || status === 403) {
            // The session is gone; the next REST call meets the same 401 and signs out.
            this._refused = true;
            return;
          }
          this._scheduleRetry();
        },
      },
    );
    this._close = close;
  }

  private _scheduleRetry(): void {
    const limit = Math.min(reconnectCapMs, reconnectBaseMs * 2 ** this._failures);
    this._failures += 1;
    // Half the limit for sure, the other half at random: never a burst of instant retries.
    const wait = limit / 2 + this._random() * (limit / 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._connect();
    }, wait);
  }

  private _visibilityChanged(visible: boolean): void {
    if (!visible) {
      this._hiddenAt = Date.now();
      return;
    }
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = undefined;
    if (hiddenAt === undefined || Date.now() - hiddenAt < staleAfterHiddenMs) return;
    if (this._token === undefined) return;
    // A stream may look open after a long sleep and yet be dead: a new one, and a reload now.
    this._resync();
    this._refused = false;
    this._connectNow();
  }

  private _resync(): void {
    this._missed = false;
    this._tell((listener) => listener.onResync?.());
  }

  private _tell(call: (listener: LiveEventsListener) => void): void {
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) call(listener);
    }
  }
}

/**
 * Starts the tab's one live stream service, with the web services unless others (a native
 * shell's, a test's) are registered. The homes' bindings call it, so that its code loads with
 * them and not with the first screen; later calls find it running.
 */
export function startLiveEvents(): void {
  if (!registry.isRegistered(EventStreamConnector)) {
    registry.put(EventStreamConnector, new FetchEventStreamConnector(), { permanent: true });
  }
  if (!registry.isRegistered(NetworkStatus)) {
    registry.put(NetworkStatus, new BrowserNetworkStatus(), { permanent: true });
  }
  if (!registry.isRegistered(PageVisibility)) {
    registry.put(PageVisibility, new DocumentVisibility(), { permanent: true });
  }
  if (!registry.isRegistered(LiveEventsService)) {
    registry.put(LiveEventsService, new LiveEventsService(), { permanent: true });
  }
}
