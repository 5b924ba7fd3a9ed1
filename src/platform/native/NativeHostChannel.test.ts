import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL, type HostValue } from '@/platform/ports/HostChannel';
import {
  HOST_CALL_EVENT,
  HostConnection,
  NativeHostChannel,
  type HostCallEvent,
  type HostModule,
} from './NativeHostChannel';

/** The native host's module: answers per channel and method; records the app's answers to its calls. */
class FakeHostModule implements HostModule {
  readonly answers = new Map<string, unknown>();
  readonly invoked: [string, string, HostValue][] = [];
  readonly completed: [string, string | null][] = [];
  listener: ((event: HostCallEvent) => void) | null = null;

  async invokeMethod(channel: string, method: string, argument: HostValue): Promise<unknown> {
    this.invoked.push([channel, method, argument]);
    const key = `${channel} ${method}`;
    if (!this.answers.has(key)) throw new Error(`NOT_IMPLEMENTED: ${method}`);
    return this.answers.get(key);
  }
  completeMethodCall(callId: string, error: string | null): void {
    this.completed.push([callId, error]);
  }
  addListener(): void {}
  removeListeners(): void {}

  /** The host calls the app and waits for its answer. */
  async call(event: HostCallEvent): Promise<void> {
    const before = this.completed.length;
    this.listener!(event);
    while (this.completed.length === before) await new Promise((r) => setTimeout(r, 0));
  }
}

function setUp() {
  const module = new FakeHostModule();
  const connection = new HostConnection(module, () => ({
    addListener: (event, listener) => {
      expect(event).toBe(HOST_CALL_EVENT);
      module.listener = listener;
      return { remove: () => (module.listener = null) } as never;
    },
  }));
  return {
    module,
    events: new NativeHostChannel(EVENTS_CHANNEL, connection),
    appEvents: new NativeHostChannel(APP_EVENTS_CHANNEL, connection),
  };
}

describe('the native host channels', () => {
  it('call the host on their own channel name, with the argument, and answer its value', async () => {
    const { module, events, appEvents } = setUp();
    module.answers.set('mirvane/events lookupContact', 'Ann Lead');
    module.answers.set('mirvane/app/events isScreenOn', false);
    module.answers.set('mirvane/events requestPermissions', undefined);

    await expect(events.invoke('lookupContact', '+79001234567')).resolves.toBe('Ann Lead');
    await expect(appEvents.invoke('isScreenOn')).resolves.toBe(false);
    await expect(events.invoke('requestPermissions')).resolves.toBeNull();
    await expect(appEvents.invoke('getRingtoneUri')).rejects.toThrow(
      'NOT_IMPLEMENTED: getRingtoneUri',
    );

    expect(module.invoked).toEqual([
      ['mirvane/events', 'lookupContact', '+79001234567'],
      ['mirvane/app/events', 'isScreenOn', null],
      ['mirvane/events', 'requestPermissions', null],
      ['mirvane/app/events', 'getRingtoneUri', null],
    ]);
  });

  it('hand the host calls of a channel to its handler and answer each call when the handler ends', async () => {
    const { module, events } = setUp();
    const handled: [string, HostValue][] = [];
    events.setMethodCallHandler(async (method, argument) => {
      if (method === 'callTo' && argument === null) throw new Error('no number');
      handled.push([method, argument]);
    });

    await module.call({
      callId: '1',
      channel: EVENTS_CHANNEL,
      method: 'openDialer',
      argument: '+7900',
    });
    await module.call({ callId: '2', channel: EVENTS_CHANNEL, method: 'callTo' });
    await module.call({
      callId: '3',
      channel: APP_EVENTS_CHANNEL,
      method: 'openDialer',
      argument: null,
    });
    events.setMethodCallHandler(null);
    await module.call({
      callId: '4',
      channel: EVENTS_CHANNEL,
      method: 'openDialer',
      argument: null,
    });

    expect(handled).toEqual([['openDialer', '+7900']]);
    expect(module.completed).toEqual([
      ['1', null],
      ['2', 'no number'],
      ['3', 'No handler of calls on mirvane/app/events'],
      ['4', 'No handler of calls on mirvane/events'],
    ]);
  });

  it('fail a call clearly when the host module is missing', async () => {
    const channel = new NativeHostChannel(EVENTS_CHANNEL, new HostConnection(null));
    channel.setMethodCallHandler(async () => {});
    await expect(channel.invoke('isOverlayGranted')).rejects.toThrow(
      'The native host module MirvaneHost is missing; cannot call isOverlayGranted on mirvane/events',
    );
  });
});
