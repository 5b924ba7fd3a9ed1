import { BehaviorSubject, Subject } from '@/lib/rx';
import type { Observable } from 'rxjs';
import {
  CLOSE_REFUSED,
  CLOSE_REPLACED,
  DEVICE_TOKEN_PATTERN,
  deviceSocketUrl,
  type DeviceFrame,
  type DeviceOp,
  type DeviceRequests,
  type ServiceFrame,
  type WireError,
} from './protocol';

/** The part of a WebSocket the connection uses: the browser's, or the `ws` package's in tests. */
export interface SimSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SimSocketConstructor = new (url: string) => SimSocket;

const OPEN = 1;

/** Whether the page is shown, and its changes. */
export interface Visibility {
  isVisible(): boolean;
  subscribe(listener: (visible: boolean) => void): () => void;
}

export interface SimConnectionOptions {
  /** Origin of the stand-in service ("http://127.0.0.1:8790"). */
  serviceOrigin: string;
  /** Where the device token is kept: the tab's sessionStorage, so that each tab is a phone. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** A new random device token. */
  makeToken: () => string;
  WebSocket: SimSocketConstructor;
  visibility: Visibility;
  /** How long a request waits, for the socket and then for the answer. */
  requestTimeoutMs?: number;
  /** Waits before each reconnection attempt; the last one repeats. */
  reconnectDelaysMs?: number[];
  log?: (line: string) => void;
}

export const DEVICE_TOKEN_KEY = 'mirvane.sim.deviceToken';

/** A request the service refused; `code` is the VoIP cloud's where it has one. */
export class SimRequestError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
    this.name = 'SimRequestError';
  }
}

interface Pending {
  op: DeviceOp;
  frame: string;
  sent: boolean;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** 128 random bits as URL-safe Base64 (22 characters). */
export function randomDeviceToken(crypto: Pick<Crypto, 'getRandomValues'>): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The simulated phone's one socket to the stand-in service. Requests made while the socket is
 * down wait for it (up to the request time-out); the socket is opened again after it is lost,
 * unless the service refused it. A socket that the service replaced (another page connected with
 * the same device token, as a duplicated tab does) is followed by a new token, so that this page
 * goes on as a phone of its own. Everything the service sends on its own comes out of `frames`.
 */
export class SimConnection {
  private socket: SimSocket | null = null;
  private stopped = true;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly _frames = new Subject<ServiceFrame>();
  private readonly _connected = new BehaviorSubject<boolean>(false);
  private readonly _tokenChanges = new Subject<string>();
  private _token: string;
  private unsubscribeVisibility: (() => void) | null = null;
  private readonly timeoutMs: number;
  private readonly delays: number[];
  private readonly log: (line: string) => void;

  constructor(private readonly options: SimConnectionOptions) {
    this.timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.delays = options.reconnectDelaysMs ?? [250, 500, 1000, 2000, 5000];
    this.log = options.log ?? (() => {});
    const stored = options.storage.getItem(DEVICE_TOKEN_KEY);
    this._token = stored !== null && DEVICE_TOKEN_PATTERN.test(stored) ? stored : this.newToken();
  }

  /** The device token: the phone's push token. */
  get token(): string {
    return this._token;
  }

  /** Frames the service sends on its own (everything but answers to requests). */
  get frames(): Observable<ServiceFrame> {
    return this._frames;
  }

  /** Whether the socket is open. */
  get connected(): Observable<boolean> {
    return this._connected;
  }

  get isConnected(): boolean {
    return this._connected.value;
  }

  /** Each new device token: the phone connects with it, and the app registers it again. */
  get tokenChanges(): Observable<string> {
    return this._tokenChanges;
  }

  private newToken(): string {
    const token = this.options.makeToken();
    this.options.storage.setItem(DEVICE_TOKEN_KEY, token);
    return token;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.unsubscribeVisibility = this.options.visibility.subscribe((visible) =>
      this.sendFrame({ type: 'visibility', visible }),
    );
    this.open();
  }

  /** Closes the socket for good; waiting requests fail. */
  stop(): void {
    this.stopped = true;
    this.unsubscribeVisibility?.();
    this.unsubscribeVisibility = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'stopped');
    this.lost(new Error('The simulated phone was switched off'), true);
  }

  /** Makes a new device token and connects with it. Answers the new token. */
  renewToken(): string {
    this._token = this.newToken();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, 'new token');
      this.lost(new Error('The connection was renewed'), false);
    }
    if (!this.stopped) this.open();
    this._tokenChanges.next(this._token);
    return this._token;
  }

  private open(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    let socket: SimSocket;
    try {
      socket = new this.options.WebSocket(deviceSocketUrl(this.options.serviceOrigin, this._token));
    } catch (e) {
      this.log(`SimConnection: cannot open the socket: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      this.rawSend({ type: 'hello', visible: this.options.visibility.isVisible() });
      this._connected.next(true);
      for (const p of this.pending.values()) {
        if (!p.sent) {
          p.sent = true;
          socket.send(p.frame);
        }
      }
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      this.onText(event.data);
    };
    socket.onerror = () => {
      // the close that follows says what happens next
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost(new Error('The connection to the stand-in service was lost'), false);
      if (event.code === CLOSE_REPLACED) {
        // Another page has this token (its tab's storage was copied from this one's): both
        // pages are phones, so this one takes a token of its own.
        this.log(
          'SimConnection: another page connected with this token; connecting with a new one',
        );
        this.renewToken();
        return;
      }
      if (event.code === CLOSE_REFUSED) {
        this.log(`SimConnection: closed for good: ${event.code} ${event.reason ?? ''}`);
        this.stopped = true;
        this.failAll(
          new Error(`The stand-in service closed this phone: ${event.reason ?? event.code}`),
        );
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)];
    this.attempt++;
    this.reconnectTimer = setTimeout(() => this.open(), delay);
  }

  /** The socket is gone: requests already sent get no answer any more; the others wait. */
  private lost(error: Error, all: boolean): void {
    for (const [id, p] of this.pending) {
      if (all || p.sent) {
        clearTimeout(p.timer);
        this.pending.delete(id);
        p.reject(error);
      }
    }
    if (this._connected.value) this._connected.next(false);
  }

  private failAll(error: Error): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(error);
    }
  }

  private onText(text: string): void {
    let frame: ServiceFrame;
    try {
      frame = JSON.parse(text) as ServiceFrame;
    } catch {
      this.log('SimConnection: a frame that is not JSON was dropped');
      return;
    }
    if (frame === null || typeof frame !== 'object' || typeof frame.type !== 'string') return;
    if (frame.type === 'response') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok) p.resolve(frame.result);
      else p.reject(requestError(frame.error));
      return;
    }
    this._frames.next(frame);
  }

  private rawSend(frame: DeviceFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  /** Sends a frame that needs no answer, if the socket is open; otherwise it is dropped. */
  sendFrame(frame: Exclude<DeviceFrame, { type: 'request' }>): void {
    if (this.socket?.readyState === OPEN && this._connected.value) this.rawSend(frame);
  }

  /** Asks the service; fails with its refusal, a lost socket or the time-out. */
  request<K extends DeviceOp>(
    op: K,
    args: DeviceRequests[K]['args'],
  ): Promise<DeviceRequests[K]['result']> {
    if (this.stopped && !this.socket) {
      return Promise.reject(
        new Error('The simulated phone is not connected to the stand-in service'),
      );
    }
    const id = this.nextId++;
    const frame = JSON.stringify({ type: 'request', id, op, args });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const p = this.pending.get(id);
        this.pending.delete(id);
        reject(
          new Error(
            p?.sent
              ? `The stand-in service did not answer ${op} in time`
              : 'The simulated phone is not connected to the stand-in service',
          ),
        );
      }, this.timeoutMs);
      const p: Pending = {
        op,
        frame,
        sent: false,
        resolve: resolve as (result: unknown) => void,
        reject,
        timer,
      };
      this.pending.set(id, p);
      if (this.socket?.readyState === OPEN && this._connected.value) {
        p.sent = true;
        this.socket.send(frame);
      }
    });
  }
}

function requestError(error: WireError | undefined): SimRequestError {
  return new SimRequestError(error?.message ?? 'refused', error?.code ?? null);
}
