/** What the main page's state holder reacts to; events are never merged or dropped. */
export abstract class MainEvent {
  abstract toString(): string;
}

/** An open-web-view notification was tapped; `data` holds at least "id" and "link". */
export class OpenWebViewEvent extends MainEvent {
  constructor(readonly data: Readonly<Record<string, unknown>>) {
    super();
  }
  toString(): string {
    return `OpenWebViewEvent(data: ${JSON.stringify(this.data)})`;
  }
}

export class ReceivedIncomingCall extends MainEvent {
  constructor(readonly callerName: string) {
    super();
  }
  toString(): string {
    return `ReceivedIncomingCall(callerName: ${this.callerName})`;
  }
}

/** The VoIP client became disconnected. */
export class ConnectionClosed extends MainEvent {
  toString(): string {
    return 'ConnectionClosed';
  }
}

/** A login after the connection closed ended: logged in again, or failed (the next one waits). */
export class ReconnectEnded extends MainEvent {
  constructor(readonly succeeded: boolean) {
    super();
  }
  toString(): string {
    return `ReconnectEnded(succeeded: ${this.succeeded})`;
  }
}
