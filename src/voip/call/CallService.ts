import { Observable, Subject } from '@/lib/rx';
import type { Analytics } from '@/core/Analytics';
import { classLogger, type Logger, type LogSink } from '@/core/log';
import type { Api } from '@/data/Api';
import type { Platform } from '@/platform/Platform';
import type { NotificationHelper } from '../notifications/NotificationHelper';
import type {
  AudioDevice,
  AudioDeviceManager,
  CallHeaders,
  CallSettings,
  VoipCall,
  VoipClient,
  VoipEndpoint,
} from '@/platform/ports/Voip';
import { callContactName } from '@/data/model/callContact';
import { deferred, type Deferred } from '@/lib/deferred';
import { VOIP_CLIENT_CONFIG } from '../AuthService';
import {
  type AudioDeviceEvent,
  OnActiveAudioDeviceChanged,
  OnAvailableAudioDevicesListChanged,
} from './audioDeviceEvents';
import {
  type CallContactInfo,
  type CallEvent,
  CallState,
  OnCallContactInfo,
  OnConnectedCallEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
  OnHoldCallEvent,
  OnIncomingCallEvent,
  OnMuteCallEvent,
  OnRingingCallEvent,
  OnAnswerRequestedEvent,
} from './callEvents';
import type { CallFact } from './callFacts';
import { withTimeout } from '@/lib/withTimeout';
import { setSystemAudioRoute } from '@/core/hostChannels';
import { TelecomLink, type TelecomLinkContext } from './TelecomLink';

/** The longest wait for the dialer API's call contact record. */
export const CONTACT_LOOKUP_TIMEOUT_MS = 5000;

/**
 * Sent with an outgoing call. A later "call-id" message is accepted only if it repeats the same
 * value.
 */
export const CALL_PRE_ID_HEADER = 'X-Call-PreId';
/**
 * Holds the id under which the contact is looked up. The in-call message path builds a header
 * object with this same name, so one lookup method serves both.
 */
export const MIRVANE_CALL_ID_HEADER = 'X-MirvaneCallId';

/**
 * Shared by placing and answering, so that neither direction sends or receives video.
 */
const AUDIO_ONLY: CallSettings = {
  video: { sendVideo: false, receiveVideo: false },
  preferredVideoCodec: 'auto',
};

function headersText(headers: CallHeaders | null): string {
  return headers ? JSON.stringify(headers) : 'null';
}

/** What the call service uses of its context. */
export interface CallServiceContext extends LogSink, TelecomLinkContext {
  readonly platform: Pick<
    Platform,
    'voip' | 'random' | 'ringtone' | 'eventsChannel' | 'appEventsChannel'
  >;
  readonly analytics: Analytics;
  readonly api: Api;
  readonly notificationHelper: NotificationHelper;
}

/**
 * The one call that the app can have at a time: places outgoing calls, takes the incoming calls
 * that the SDK sets up, follows their callbacks, plays the ringtone and looks up the lead's
 * contact record. Only callbacks of the current call change anything.
 */
export class CallService {
  private readonly _log: Logger;
  private _isRingtonePlaying = false;
  private readonly _callEventsController = new Subject<CallEvent>();
  private readonly _callFactsController = new Subject<CallFact>();
  private _audioDeviceEventsController: Subject<AudioDeviceEvent> | null = null;
  private readonly _client: VoipClient;
  private readonly _audioDeviceManager: AudioDeviceManager;
  private _activeCall: VoipCall | null = null;
  /** Run once, then cleared, after the next incoming call has been set up. */
  onNextIncomingCall: (() => void) | null = null;
  private _callState: CallState | null = null;
  private _endpoint: VoipEndpoint | null = null;
  private _callPreId: string | null = null;
  private _activeDevice: AudioDevice | null = null;
  private _availableDevices: readonly AudioDevice[] = [];
  private _callContactInfo: CallContactInfo | null = null;
  private _contactReceived: Deferred<void> | null = null;
  /** Whether the agent hung the current (or last) call up. */
  private _hungUpByAgent = false;
  /**
   * The call whose audio routes the phone's call framework reports: for it, the routes shown and
   * chosen are the framework's, not the VoIP SDK's device manager's.
   */
  private _systemRoutesCallId: string | null = null;
  /** The phone's call framework's view of the calls; made last, as it follows this service. */
  readonly telecom: TelecomLink;
  /** Live subscriptions to the two event streams, for leak checks (the simulator's debug hook). */
  private readonly _subscriptionCounts = { callEvents: 0, audioDeviceEvents: 0 };

  constructor(private readonly ctx: CallServiceContext) {
    this._log = classLogger(ctx, 'CallService', this);
    this._client = ctx.platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
    this._audioDeviceManager = ctx.platform.voip.getAudioDeviceManager();
    this._log('initialize');
    void this._configureAudioDevices();
    this._client.onIncomingCall = (client, call, video, headers) => {
      void this._onIncomingCall(client, call, video, headers);
    };
    this._client.onPushDidExpire = (client, id) => this._pushDidExpire(client, id);
    this.telecom = new TelecomLink(ctx, this, this._client.clientStateStream);
    this._log('initialize done');
  }

  get hasActiveCall(): boolean {
    return this._activeCall !== null;
  }
  /** The SDK's id of the current call; null when there is none. */
  get currentCallId(): string | null {
    return this._activeCall?.callId ?? null;
  }
  /** Whether the current or last call ended (or is ending) by the agent's hang-up. */
  get endedByAgent(): boolean {
    return this._hungUpByAgent;
  }
  /** State of the current or the last call; none before the first call. */
  get callState(): CallState | null {
    return this._callState;
  }
  /** The first remote party of the current call. */
  get endpoint(): VoipEndpoint | null {
    return this._endpoint;
  }
  get activeAudioDevice(): AudioDevice | null {
    return this._activeDevice;
  }
  get availableAudioDevices(): readonly AudioDevice[] {
    return this._availableDevices;
  }
  /** The contact record of the current call, once known. */
  get callContactInfo(): CallContactInfo | null {
    return this._callContactInfo;
  }

  /**
   * Both the first reading and later changes go through this setter. The field is updated before
   * the event, so a subscriber that reads the getter already sees the new device.
   */
  private set _activeAudioDevice(device: AudioDevice) {
    this._log('onAudioDeviceChanged');
    this._activeDevice = device;
    this._audioDeviceEventsController?.next(new OnActiveAudioDeviceChanged(device));
  }

  private set _availableAudioDevices(devices: readonly AudioDevice[]) {
    this._log('onAudioDeviceListChanged');
    this._availableDevices = devices;
    this._audioDeviceEventsController?.next(new OnAvailableAudioDevicesListChanged(devices));
  }

  /** Every subscriber sees the events sent after it subscribed. */
  getCallEvents(): Observable<CallEvent> {
    this._log('getCallEvents');
    return this._counted(this._callEventsController, 'callEvents');
  }

  /** The direction, party and kind of ending of each call, for whoever keeps a record of calls. */
  getCallFacts(): Observable<CallFact> {
    return this._callFactsController.asObservable();
  }

  subscribeToAudioDeviceEvents(): Observable<AudioDeviceEvent> {
    // Created once and then reused, so all subscribers share one stream.
    this._audioDeviceEventsController ??= new Subject<AudioDeviceEvent>();
    return this._counted(this._audioDeviceEventsController, 'audioDeviceEvents');
  }

  /** How many subscriptions to each event stream are live now. */
  get streamSubscriptions(): { callEvents: number; audioDeviceEvents: number } {
    // A copy, so that a caller can neither change the counters nor see them move later.
    return { ...this._subscriptionCounts };
  }

  /**
   * Wraps a stream so that subscriptions are counted, not requests for the stream: calling
   * getCallEvents without subscribing adds nothing, and subscribing twice to one result adds two.
   */
  private _counted<T>(
    subject: Subject<T>,
    stream: 'callEvents' | 'audioDeviceEvents',
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      this._subscriptionCounts[stream] += 1;
      const inner = subject.subscribe(subscriber);
      // Runs when a subscription ends and reverses both steps: it lowers the count and detaches
      // from the shared subject.
      return () => {
        this._subscriptionCounts[stream] -= 1;
        inner.unsubscribe();
      };
    });
  }

  private async _configureAudioDevices(): Promise<void> {
    try {
      this._activeAudioDevice = await this._audioDeviceManager.getActiveDevice();
      this._availableAudioDevices = await this._audioDeviceManager.getAudioDevices();
    } catch (e) {
      this._log(`_configureAudioDevices, error: ${String(e)}`);
    }
    this._audioDeviceManager.onAudioDeviceChanged = (device) => {
      if (!this._usesSystemRoutes) this._activeAudioDevice = device;
    };
    this._audioDeviceManager.onAudioDeviceListChanged = (devices) => {
      if (!this._usesSystemRoutes) this._availableAudioDevices = devices;
    };
  }

  private get _usesSystemRoutes(): boolean {
    return this._systemRoutesCallId !== null && this._systemRoutesCallId === this.currentCallId;
  }

  /**
   * The phone's call framework reports the call's audio routes: while it carries the call they
   * take the place of the SDK's device manager's, so that a route chosen on a headset or car
   * shows on the call screen, and one chosen there goes to the framework.
   */
  useSystemAudioRoutes(
    callId: string,
    active: AudioDevice,
    available: readonly AudioDevice[],
  ): void {
    if (callId !== this.currentCallId) return;
    this._systemRoutesCallId = callId;
    this._availableAudioDevices = available;
    this._activeAudioDevice = active;
  }

  /** After a call whose routes were the framework's, the SDK's device manager's again. */
  private _leaveSystemRoutes(): void {
    if (this._systemRoutesCallId === null) return;
    this._systemRoutesCallId = null;
    void (async () => {
      try {
        this._availableAudioDevices = await this._audioDeviceManager.getAudioDevices();
        this._activeAudioDevice = await this._audioDeviceManager.getActiveDevice();
      } catch (e) {
        this._log(`audio devices after the call, error: ${String(e)}`);
      }
    })();
  }

  private _send(event: CallEvent): void {
    this._callEventsController.next(event);
  }

  /**
   * Compares ids, not objects, so another object for the same call still counts. After the call
   * has ended there is no current call and the answer is false, which is how late callbacks are
   * dropped.
   */
  private _isCurrent(call: VoipCall): boolean {
    return this._activeCall !== null && this._activeCall.callId === call.callId;
  }

  /** Places an outgoing call with a fresh pre-id in its headers. */
  async makeCall(number: string): Promise<void> {
    if (this._activeCall) throw new Error('There is already an active call');
    this._callContactInfo = null;
    const preId = String(this.ctx.platform.random.nextDouble() * 1_000_000_000);
    this._callPreId = preId;
    const call = await this._client.call(number, {
      ...AUDIO_ONLY,
      extraHeaders: { [CALL_PRE_ID_HEADER]: preId },
    });
    this._activeCall = call;
    this._callState = CallState.connecting;
    this._hungUpByAgent = false;
    this._callFactsController.next({ kind: 'outgoing', number });
    this._listenToActiveCallEvents(call);
  }

  /**
   * Used for both directions. The callbacks are plain properties, so attaching them again to a
   * call that is presented twice replaces them and does not double the events.
   */
  private _listenToActiveCallEvents(call: VoipCall): void {
    call.callbacks.onRinging = (c, headers) => void this._onCallRinging(c, headers);
    call.callbacks.onConnected = (c, headers) => void this._onCallConnected(c, headers);
    call.callbacks.onDisconnected = (c, headers, elsewhere) =>
      this._onCallDisconnected(c, headers, elsewhere);
    call.callbacks.onFailed = (c, code, description, headers) =>
      this._onCallFailed(c, code, description, headers);
    call.callbacks.onAudioStarted = (c) => void this._onCallAudioStarted(c);
    call.callbacks.onMessageReceived = (c, text) => void this._onMessageReceived(c, text);
  }

  private async _onIncomingCall(
    _client: VoipClient,
    call: VoipCall,
    _video: boolean,
    headers: CallHeaders | null,
  ): Promise<void> {
    try {
      const endpoint = call.endpoints[0] ?? null;
      this._log(
        `_onIncomingCall: ${endpoint?.userName}: ${endpoint?.displayName}, headers: ${headersText(headers)}`,
      );
      this.ctx.analytics.reportEventWithMap({ call_id: headers?.[MIRVANE_CALL_ID_HEADER] ?? '' });
      if (this._activeCall && this._activeCall.callId !== call.callId) {
        this._log(`_onIncomingCall: ids not equals reject: ${call.callId}`);
        await call.reject();
        return;
      }
      this._callPreId = null;
      this._callContactInfo = null;
      this._activeCall = call;
      this._callState = CallState.connecting;
      this._hungUpByAgent = false;
      this._endpoint = endpoint;
      this._callFactsController.next({
        kind: 'incoming',
        username: endpoint?.userName ?? '',
        displayName: endpoint?.displayName ?? null,
      });
      this._listenToActiveCallEvents(call);
      call.callbacks.onEndpointAdded = (c, added) => this._onCallEndpointAdded(c, added);
      await this._loadCallContact(headers);
      // The caller may have hung up during the lookup: nothing is left to announce or ring for.
      if (this._activeCall !== call) {
        this._log('_onIncomingCall: the call ended during the contact lookup');
        return;
      }
      const contactName = callContactName(this._callContactInfo);
      this._log(`contact name:  ${contactName}`);
      this._send(
        new OnIncomingCallEvent(
          endpoint?.userName ?? '',
          contactName ?? endpoint?.displayName ?? null,
        ),
      );
      void this._playRingtone().catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
      const next = this.onNextIncomingCall;
      if (next) {
        this.onNextIncomingCall = null;
        next();
      }
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
  }

  /**
   * Called for an incoming call, on connecting and after the "call-id" exchange; whichever gets a
   * record first makes the later ones return early. Without an id in the headers the record stays
   * null and no event is sent.
   */
  private async _loadCallContact(headers: CallHeaders | null): Promise<void> {
    const call = this._activeCall;
    if (!call) {
      this._log('No active call to load contact');
      return;
    }
    // Remembered before the wait, since the current call may be another one, or none, when the
    // answer comes.
    const callId = call.callId;
    if (this._callContactInfo) {
      this._log('_callContactInfo already exists');
      return;
    }
    const mirvaneCallId = headers?.[MIRVANE_CALL_ID_HEADER];
    if (mirvaneCallId === undefined) {
      this._log(`no "${MIRVANE_CALL_ID_HEADER}" header`);
      return;
    }
    let record: CallContactInfo;
    try {
      const info = await withTimeout(
        this.ctx.api.getCallContactInfo(mirvaneCallId),
        CONTACT_LOOKUP_TIMEOUT_MS,
      );
      // An answer for a call that has ended is dropped: if "in-1" asked and nothing or "in-2" is
      // current now, the ids differ and neither the record nor the event follows.
      if (this._activeCall?.callId !== callId) {
        this._log('call ids not equals, ignoring contact info');
        return;
      }
      this._log('contact info:');
      // A record of nothing is no record: the call still gets one, as when the lookup fails.
      record = info ?? this._fallbackContactInfo();
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
      record = this._fallbackContactInfo();
    }
    // Stored before the event is sent, so a subscriber can read the record from the service as
    // well.
    this._callContactInfo = record;
    this._log(`callinfo: ${JSON.stringify(record)}`);
    this._send(new OnCallContactInfo(record));
  }

  /**
   * Builds a minimal record from the call itself: the display name, else the user name, else null
   * when there is no endpoint. "Lead Seven" with user "lead7" gives "Lead Seven"; a null display
   * name gives "lead7".
   */
  private _fallbackContactInfo(): CallContactInfo {
    const endpoint = this._activeCall?.endpoints[0];
    const contactName = endpoint ? (endpoint.displayName ?? endpoint.userName) : null;
    return { contact: { contactName } };
  }

  /**
   * Handles a two-step exchange. A "call-id" message with our pre-id is confirmed, then this run
   * pauses until a separate "contact-received" message arrives through another run of the same
   * method, and only then is the contact fetched.
   */
  private async _onMessageReceived(call: VoipCall, text: string): Promise<void> {
    this._log(`call ${call.callId} _onMessageReceived: ${text}`);
    try {
      const message: unknown = JSON.parse(text);
      // Valid JSON that is not an object, such as 5, null or [1], is ignored quietly, whereas text
      // that is not JSON throws above and is reported.
      if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
      const { type, preId, callId } = message as Record<string, unknown>;
      if (type === 'contact-received') {
        // Does nothing if no "call-id" message has been accepted yet.
        this._contactReceived?.resolve();
        return;
      }
      // The comparison is strict, so a pre-id sent as a number does not match the stored text.
      if (type !== 'call-id' || this._callPreId === null || preId !== this._callPreId) return;
      // Numbers are accepted as well and turned into text for the lookup, 42 becoming "42".
      if (typeof callId !== 'string' && typeof callId !== 'number') {
        throw new TypeError(`"call-id" message without a "callId": ${text}`);
      }
      const waiter = deferred<void>();
      // Installed before the confirmation is sent. The other side may reply while the send is
      // still pending, and that reply would otherwise find no waiter.
      this._contactReceived = waiter;
      await call.sendMessage(
        JSON.stringify({ type: 'call-id-confirmed', message: text, preId: this._callPreId }),
      );
      await waiter.promise;
      // A confirmation that arrives after its call ended must not fetch a contact for the next one.
      if (this._activeCall !== call) return;
      void this._loadCallContact({ [MIRVANE_CALL_ID_HEADER]: String(callId) });
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
  }

  private async _onCallRinging(call: VoipCall, _headers: CallHeaders | null): Promise<void> {
    this._log(`_onCallRinging: ${call.callId}, active call: ${this._activeCall?.callId}`);
    if (!this._isCurrent(call)) return;
    // State, event and ringtone come in this order, so listeners learn of the ringing even if the
    // sound cannot be started.
    this._callState = CallState.ringing;
    this._send(new OnRingingCallEvent());
    try {
      await this._playRingtone();
    } catch (e) {
      this._log(`could not start playing progressTone. Error: ${String(e)}`);
    }
  }

  private _onCallEndpointAdded(call: VoipCall, _endpoint: VoipEndpoint): void {
    this._log('_onCallEndpointAdded');
    // Ringing does not use the headers, so null is enough. For an incoming call this runs when a
    // remote party is added.
    void this._onCallRinging(call, null);
  }

  private async _onCallConnected(call: VoipCall, headers: CallHeaders | null): Promise<void> {
    this._log(`_onCallConnected call id: ${call.callId}, headers: ${headersText(headers)}`);
    if (!this._isCurrent(call)) return;
    try {
      // Does nothing for a call whose record is already known. Otherwise a header with an id holds
      // back the connected state and event until the lookup ends, with a time limit of 5000 ms.
      await this._loadCallContact(headers);
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
    // The call may have ended while its contact was looked up; it must not become current again.
    if (!this._isCurrent(call)) return;
    this._activeCall = call;
    this._callState = CallState.connected;
    // For an outgoing call this is the first time the endpoint is set, as placing the call does
    // not fill it.
    this._endpoint = call.endpoints[0] ?? null;
    this._send(
      new OnConnectedCallEvent(this._endpoint?.userName ?? '', this._endpoint?.displayName ?? null),
    );
    // Keeps the call and its microphone alive while the agent is in another app.
    const name =
      callContactName(this._callContactInfo) ??
      this._endpoint?.displayName ??
      this._endpoint?.userName ??
      '';
    this.ctx.notificationHelper
      .startCallInProgressService(name)
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
  }

  private _stopCallInProgressService(): void {
    this.ctx.notificationHelper
      .stopCallInProgressService()
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
  }

  private async _onCallAudioStarted(_call: VoipCall): Promise<void> {
    this._log('_onCallAudioStarted');
    await this._stopRingtoneLogged();
  }

  /**
   * Turns a failure into a log line, so the handlers that end a call can start it without waiting
   * and without an unhandled rejection.
   */
  private async _stopRingtoneLogged(): Promise<void> {
    try {
      await this._stopRingtone();
    } catch (e) {
      this._log(`could not stop playing progressTone. Error: ${String(e)}`);
    }
  }

  private _endCurrentCall(): void {
    this._leaveSystemRoutes();
    this._callContactInfo = null;
    this._callPreId = null;
    this._activeCall = null;
    this._endpoint = null;
    this._callState = CallState.ended;
  }

  private _onCallDisconnected(
    call: VoipCall,
    _headers: CallHeaders | null,
    answeredElsewhere: boolean,
  ): void {
    this._log('_onCallDisconnected');
    if (!this._isCurrent(call)) return;
    // Comes before the events, so a subscriber reacting to them finds no active call and can place
    // a new one at once.
    this._endCurrentCall();
    // Sent ahead of the disconnected event, so a listener to both streams knows the kind of ending
    // when the ending itself arrives.
    if (answeredElsewhere) this._callFactsController.next({ kind: 'answeredElsewhere' });
    this._send(new OnDisconnectedCallEvent());
    this.ctx.notificationHelper
      .cancelIncomingCallNotification()
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
    this._stopCallInProgressService();
    void this._stopRingtoneLogged();
  }

  private _onCallFailed(
    call: VoipCall,
    code: number,
    description: string,
    _headers: CallHeaders | null,
  ): void {
    this._log(`onCallFailed(${code}, ${description})`);
    if (!this._isCurrent(call)) return;
    this._endCurrentCall();
    // Listeners get the description; the numeric code goes to the log only.
    this._send(new OnFailedCallEvent(description));
    this._stopCallInProgressService();
    void this._stopRingtoneLogged();
  }

  /**
   * Announces a disconnection without reading or clearing the current call, so a call in progress
   * goes on and its callbacks still count.
   */
  private _pushDidExpire(_client: VoipClient, _id: string | null): void {
    this._log('_pushDidExpire');
    this._send(new OnDisconnectedCallEvent());
  }

  private async _playRingtone(): Promise<void> {
    this._log('_playRingtone');
    if (this._isRingtonePlaying) return;
    // Set before the await, so a second request that arrives while playback is starting returns
    // above.
    this._isRingtonePlaying = true;
    await this.ctx.platform.ringtone.play({ looping: true, asAlarm: false });
  }

  private async _stopRingtone(): Promise<void> {
    // Cleared first, so the next call can ring even when stopping fails.
    this._isRingtonePlaying = false;
    await this.ctx.platform.ringtone.stop();
  }

  /** Answers the current incoming call. */
  async answerCall(): Promise<void> {
    this._log('answerCall');
    if (!this._activeCall) throw new Error('Tried to answer having no active call');
    await this._activeCall.answer(AUDIO_ONLY);
  }

  /** Declines the current incoming call; false when there is none. The call ends through its callbacks. */
  async decline(): Promise<boolean> {
    this._log('decline');
    // Runs before the check, so the ringtone is silenced at once, whether or not a call is left to
    // decline.
    void this._stopRingtoneLogged();
    if (!this._activeCall) {
      this._log('Tried to decline having no active call!');
      return false;
    }
    // Sent before the request, so it precedes the disconnection that the request leads to.
    this._callFactsController.next({ kind: 'declined' });
    await this._activeCall.decline();
    return true;
  }

  async hangup(): Promise<void> {
    this._log('hangup call');
    if (!this._activeCall) throw new Error('Tried to hangup having no active call');
    this._hungUpByAgent = true;
    await this._activeCall.hangup();
  }

  /** The phone asks to answer the ringing call: the incoming call screen takes it as "Answer". */
  requestAnswer(): void {
    this._log('requestAnswer');
    if (this._activeCall) this._send(new OnAnswerRequestedEvent());
  }

  async muteCall(mute: boolean): Promise<void> {
    if (!this._activeCall) throw new Error('Tried to mute having no active call');
    // The call takes "send audio", the opposite of mute, so muteCall(true) sends false. If this
    // rejects, the caller gets the error and no mute event goes out.
    await this._activeCall.sendAudio(!mute);
    this._send(new OnMuteCallEvent(mute));
  }

  async holdCall(hold: boolean): Promise<void> {
    if (!this._activeCall) throw new Error('Tried to hold having no active call');
    // As with mute, the event follows only after the call has accepted the change.
    await this._activeCall.hold(hold);
    this._send(new OnHoldCallEvent(hold));
  }

  /** Sends one DTMF tone on the current call, if there is one. */
  async sendDtmf(tone: string): Promise<void> {
    // Not awaited, so the returned promise does not tell whether the tone was sent; a failure goes
    // to analytics.
    this._activeCall
      ?.sendTone(tone)
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
  }

  async selectAudioDevice(device: AudioDevice): Promise<void> {
    const callId = this.currentCallId;
    if (callId !== null && this._usesSystemRoutes) {
      await setSystemAudioRoute(this.ctx, callId, device.type);
      return;
    }
    await this._audioDeviceManager.selectAudioDevice(device);
  }
}
