import type { Subscription } from 'rxjs';
import type { Analytics } from '@/core/Analytics';
import { contextLogger, type Logger, type LogSink } from '@/core/log';
import type { NotificationHelper } from '../../notifications/NotificationHelper';
import { callContactName, type CallContactInfo } from '@/data/model/callContact';
import { isJsonObject } from '@/data/model/json';
import type { CallService } from '../CallService';
import {
  type CallEvent,
  OnCallContactInfo,
  OnConnectedCallEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
} from '../callEvents';
import type { CallFact } from '../callFacts';
import { type CallDirection, type CallOutcome, RecentCall } from './RecentCall';
import { addRecentCall, type RecentCallsStoreContext } from './recentCallsStore';

/** What the recorder uses of its context. */
export interface RecentCallsRecorderContext extends LogSink, RecentCallsStoreContext {
  readonly analytics: Analytics;
  readonly notificationHelper: NotificationHelper;
}

/** A text that can be dialled: digits with the usual separators, at least three digits. */
export function dialableNumber(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  return (trimmed.match(/\d/g) ?? []).length >= 3 ? trimmed : null;
}

/** A number kept in the contact record itself ("phone" or "number" of its "contact"). */
function contactNumber(info: CallContactInfo): string | null {
  const contact = info.contact;
  if (!isJsonObject(contact)) return null;
  const phone = contact.phone;
  const number = contact.number;
  return dialableNumber(
    typeof phone === 'string' ? phone : typeof number === 'string' ? number : null,
  );
}

interface CallInProgress {
  direction: CallDirection;
  number: string | null;
  name: string | null;
  startedAt: number;
  connectedAt: number | null;
  declined: boolean;
  answeredElsewhere: boolean;
}

/** What the recorder tells about each call it has written. */
export type RecentCallListener = (call: RecentCall) => void;

/**
 * Follows one call service and writes each call that ends to the recent calls list; an incoming
 * call that ended unanswered, not declined and not taken on another device is also announced as a
 * missed call. Made with the call service of every context, so calls handled in a background
 * context are written too.
 */
export class RecentCallsRecorder {
  private readonly _log: Logger;
  private _current: CallInProgress | null = null;
  private readonly _subscriptions: Subscription[];
  /** Writes run one after another, so that two quick calls cannot overwrite each other's entry. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: RecentCallsRecorderContext,
    callService: CallService,
    private readonly now: () => number = Date.now,
  ) {
    this._log = contextLogger(ctx, 'RecentCallsRecorder');
    this._subscriptions = [
      callService.getCallFacts().subscribe((fact) => this._onFact(fact)),
      callService.getCallEvents().subscribe((event) => this._onEvent(event)),
    ];
  }

  /** When the current call connected, while it is connected. */
  get connectedAt(): number | null {
    return this._current?.connectedAt ?? null;
  }

  /** Settles when every call ended so far has been written. */
  whenWritten(): Promise<void> {
    return this._writes.then(() => undefined);
  }

  close(): void {
    for (const s of this._subscriptions) s.unsubscribe();
  }

  private _onFact(fact: CallFact): void {
    switch (fact.kind) {
      case 'outgoing':
        this._begin('outgoing', dialableNumber(fact.number) ?? fact.number, null);
        break;
      case 'incoming':
        this._begin('incoming', dialableNumber(fact.username), fact.displayName);
        break;
      case 'declined':
        if (this._current) this._current.declined = true;
        break;
      case 'answeredElsewhere':
        if (this._current) this._current.answeredElsewhere = true;
        break;
    }
  }

  private _begin(direction: CallDirection, number: string | null, name: string | null): void {
    this._current = {
      direction,
      number,
      name,
      startedAt: this.now(),
      connectedAt: null,
      declined: false,
      answeredElsewhere: false,
    };
  }

  private _onEvent(event: CallEvent): void {
    const call = this._current;
    if (!call) return;
    if (event instanceof OnCallContactInfo) {
      call.name = callContactName(event.contactInfo) ?? call.name;
      call.number = contactNumber(event.contactInfo) ?? call.number;
    } else if (event instanceof OnConnectedCallEvent) {
      call.connectedAt ??= this.now();
      // The far side's display name may be no more than the number dialled.
      if (dialableNumber(event.displayName) === null) call.name ??= event.displayName;
    } else if (event instanceof OnDisconnectedCallEvent) {
      this._finish(call, null);
    } else if (event instanceof OnFailedCallEvent) {
      this._finish(call, event.reason);
    }
  }

  private _outcome(call: CallInProgress, failure: string | null): CallOutcome {
    if (call.connectedAt !== null) return failure === null ? 'answered' : 'failed';
    if (call.direction === 'outgoing') return failure === null ? 'unanswered' : 'failed';
    if (call.declined) return 'declined';
    if (call.answeredElsewhere) return 'answeredElsewhere';
    return 'missed';
  }

  private _finish(call: CallInProgress, failure: string | null): void {
    this._current = null;
    const outcome = this._outcome(call, failure);
    const entry = new RecentCall({
      direction: call.direction,
      outcome,
      number: call.number,
      name: call.name,
      startedAt: call.startedAt,
      durationMs: call.connectedAt === null ? 0 : Math.max(0, this.now() - call.connectedAt),
      reason: outcome === 'failed' ? failure : null,
    });
    this._log(`call ended: ${entry.direction} ${entry.outcome}`);
    this._writes = this._writes
      .then(() => addRecentCall(this.ctx, entry))
      .then(async () => {
        if (outcome === 'missed') await this.ctx.notificationHelper.displayMissedCallNotification();
      })
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
  }
}
