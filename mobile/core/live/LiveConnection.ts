import type { LiveEvent } from '@tessory/contract';

import { parseSse, reconnectDelay } from './sse.logic';

export interface LiveConnectionOptions {
  /** The stream's full address (the service's `/events`). */
  url: string;
  /** The member's bearer token: sent in the header, never in the address. */
  token: string;
  onEvent(event: LiveEvent): void;
  /** True once the stream has said hello, false whenever it is down. */
  onConnected(connected: boolean): void;
  /** For tests: the request to use. */
  createRequest?: () => XMLHttpRequest;
}

/** A stream with nothing for this long, not even a heartbeat, is taken as lost. */
const SILENCE_MS = 45_000;
/** Past this much text one request holds, it is started afresh from its last event. */
const MAX_TEXT = 1_000_000;
const KINDS: ReadonlySet<string> = new Set(['hello', 'reset', 'message', 'offer', 'notification']);

/**
 * The member's live events over one long request, read as it arrives (XMLHttpRequest streams on
 * phones and in browsers alike, and can carry the token in a header). It reconnects by itself
 * with the last event id, waiting longer after each failure, until stopped or signed out.
 */
export class LiveConnection {
  private request: XMLHttpRequest | null = null;
  private read = 0;
  private buffer = '';
  private lastId: string | null = null;
  private retryMs: number | null = null;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private stopped = false;

  constructor(private readonly options: LiveConnectionOptions) {}

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
    const request = this.request;
    this.request = null;
    request?.abort();
    this.setConnected(false);
  }

  private connect(): void {
    if (this.stopped) return;
    const request = (this.options.createRequest ?? (() => new XMLHttpRequest()))();
    this.request = request;
    this.read = 0;
    this.buffer = '';
    request.open('GET', this.options.url);
    request.setRequestHeader('Accept', 'text/event-stream');
    request.setRequestHeader('Authorization', `Bearer ${this.options.token}`);
    if (this.lastId) request.setRequestHeader('Last-Event-ID', this.lastId);
    request.onprogress = () => this.take(request);
    request.onload = () => this.ended(request);
    request.onerror = () => this.ended(request);
    request.ontimeout = () => this.ended(request);
    this.guard(request);
    request.send();
  }

  private take(request: XMLHttpRequest): void {
    if (request !== this.request) return;
    this.guard(request);
    const text = request.responseText ?? '';
    const parsed = parseSse(this.buffer + text.slice(this.read));
    this.read = text.length;
    this.buffer = parsed.rest;
    if (parsed.retryMs !== null) this.retryMs = parsed.retryMs;
    for (const message of parsed.messages) {
      if (message.id) this.lastId = message.id;
      if (!KINDS.has(message.event)) continue;
      let event: LiveEvent;
      try {
        event = JSON.parse(message.data) as LiveEvent;
      } catch {
        continue;
      }
      if (event.kind === 'hello' || event.kind === 'reset') {
        this.attempt = 0;
        this.setConnected(true);
      }
      this.options.onEvent(event);
    }
    if (text.length > MAX_TEXT) this.restart(request, 0);
  }

  private ended(request: XMLHttpRequest): void {
    if (request !== this.request) return;
    this.take(request);
    this.request = null;
    this.setConnected(false);
    // Signed out or suspended: the app's own sign-out follows; asking again would only repeat it.
    if (request.status === 401 || request.status === 403) return;
    const wait = reconnectDelay(this.attempt++, request.status === 429 ? 30_000 : this.retryMs);
    this.schedule(wait);
  }

  private restart(request: XMLHttpRequest, wait: number): void {
    if (request !== this.request) return;
    this.request = null;
    request.abort();
    this.schedule(wait);
  }

  private guard(request: XMLHttpRequest): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.setConnected(false);
      this.restart(request, 0);
    }, SILENCE_MS);
  }

  private schedule(wait: number): void {
    this.clearTimers();
    if (this.stopped) return;
    this.timer = setTimeout(() => this.connect(), wait);
  }

  private clearTimers(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.watchdog) clearTimeout(this.watchdog);
    this.timer = null;
    this.watchdog = null;
  }

  private setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.options.onConnected(connected);
  }
}
