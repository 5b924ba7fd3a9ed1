import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL, type HostValue } from '../ports/HostChannel';
import {
  HOST_CALL_EVENT,
  HostConnection,
  NativeHostChannel,
  type HostCallEvent,
  type HostModule,
} from './NativeHostChannel';

/** The host's Expo module as its native side behaves; records the app's answers to its calls. */
class FakeHostModule implements HostModule {
  readonly answers = new Map<string, unknown>();
  readonly invoked: [string, string, HostValue][] = [];
  readonly completed: [string, string | null][] = [];
  readonly listeners: [string, (event: HostCallEvent) => void][] = [];

  async invokeMethod(channel: string, method: string, argument: HostValue): Promise<unknown> {
    this.invoked.push([channel, method, argument]);
    const key = `${channel} ${method}`;
    if (!this.answers.has(key)) {
      throw Object.assign(new Error(`Unknown method ${method}`), { code: 'NOT_IMPLEMENTED' });
    }
    return this.answers.get(key);
  }
  completeMethodCall(callId: string, error: string | null): void {
    this.completed.push([callId, error]);
  }
  addListener(eventName: string, listener: (event: HostCallEvent) => void) {
    this.listeners.push([eventName, listener]);
    return { remove: () => {} };
  }

  /** The host calls the app; nothing waits for the answer, as on the phone. */
  emit(event: HostCallEvent): void {
    for (const [name, listener] of this.listeners) if (name === HOST_CALL_EVENT) listener(event);
  }
}

let mockModule: FakeHostModule | null = null;
const mockRequested: string[] = [];
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => {
    mockRequested.push(name);
    return mockModule;
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  mockModule = new FakeHostModule();
  const connection = new HostConnection();
  return {
    module: mockModule,
    events: new NativeHostChannel(EVENTS_CHANNEL, connection),
    appEvents: new NativeHostChannel(APP_EVENTS_CHANNEL, connection),
  };
}

describe('the native host channels', () => {
  it('reach the Expo module by name and listen on the module itself', () => {
    const { module } = setUp();
    expect(mockRequested).toContain('MirvaneHost');
    expect(module.listeners.map(([name]) => name)).toEqual(['MirvaneHostMethodCall']);
  });

  it('call the host on their own channel name, with the argument, and answer its value', async () => {
    const { module, events, appEvents } = setUp();
    module.answers.set('mirvane/events lookupContact', 'Ann Lead');
    module.answers.set('mirvane/app/events isScreenOn', false);
    module.answers.set('mirvane/events requestPermissions', null);
    module.answers.set('mirvane/events openOverlaySettings', undefined);

    await expect(events.invoke('lookupContact', '+79001234567')).resolves.toBe('Ann Lead');
    await expect(appEvents.invoke('isScreenOn')).resolves.toBe(false);
    await expect(events.invoke('requestPermissions')).resolves.toBeNull();
    await expect(events.invoke('openOverlaySettings')).resolves.toBeNull();
    await expect(appEvents.invoke('getRingtoneUri')).rejects.toMatchObject({
      code: 'NOT_IMPLEMENTED',
      message: 'Unknown method getRingtoneUri',
    });

    expect(module.invoked).toEqual([
      ['mirvane/events', 'lookupContact', '+79001234567'],
      ['mirvane/app/events', 'isScreenOn', null],
      ['mirvane/events', 'requestPermissions', null],
      ['mirvane/events', 'openOverlaySettings', null],
      ['mirvane/app/events', 'getRingtoneUri', null],
    ]);
  });

  it('hand the host calls of a channel to its handler and answer each when the handler ends', async () => {
    const { module, events } = setUp();
    const handled: [string, HostValue][] = [];
    events.setMethodCallHandler(async (method, argument) => {
      if (method === 'callTo' && argument === null) throw new Error('no number');
      handled.push([method, argument]);
    });

    module.emit({ callId: '1', channel: EVENTS_CHANNEL, method: 'openDialer', argument: '+7900' });
    module.emit({ callId: '2', channel: EVENTS_CHANNEL, method: 'callTo' });
    await settle();

    expect(handled).toEqual([['openDialer', '+7900']]);
    expect(module.completed).toEqual([
      ['1', null],
      ['2', 'no number'],
    ]);
  });

  it('keep the calls made before the handler is installed and deliver them, in order, once it is', async () => {
    const { module, events } = setUp();
    module.emit({ callId: '1', channel: EVENTS_CHANNEL, method: 'openDialer', argument: null });
    module.emit({ callId: '2', channel: EVENTS_CHANNEL, method: 'callTo', argument: '+7900' });
    module.emit({ callId: '3', channel: APP_EVENTS_CHANNEL, method: 'openDialer' });
    await settle();
    expect(module.completed).toEqual([]);

    const handled: string[] = [];
    events.setMethodCallHandler(async (method, argument) => {
      handled.push(`${method} ${String(argument)}`);
    });
    await settle();
    expect(handled).toEqual(['openDialer null', 'callTo +7900']);
    expect(module.completed).toEqual([
      ['1', null],
      ['2', null],
    ]);

    // Without a handler (the main page gone), a call waits for the next one.
    events.setMethodCallHandler(null);
    module.emit({ callId: '4', channel: EVENTS_CHANNEL, method: 'callTo', argument: '+7911' });
    await settle();
    expect(module.completed).toHaveLength(2);
    events.setMethodCallHandler(async (method, argument) => {
      handled.push(`${method} ${String(argument)}`);
    });
    await settle();
    expect(handled.at(-1)).toBe('callTo +7911');
    expect(module.completed.at(-1)).toEqual(['4', null]);
  });

  it('fail a call clearly when the host module is missing', async () => {
    mockModule = null;
    const channel = new NativeHostChannel(EVENTS_CHANNEL, new HostConnection());
    channel.setMethodCallHandler(async () => {});
    await expect(channel.invoke('isOverlayGranted')).rejects.toThrow(
      'The native host module MirvaneHost is missing; cannot call isOverlayGranted on mirvane/events',
    );
  });
});
