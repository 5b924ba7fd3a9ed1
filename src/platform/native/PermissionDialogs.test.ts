import { PermissionsAndroid } from 'react-native';
import { EVENTS_CHANNEL, type HostValue } from '../ports/HostChannel';
import { AndroidPermissions } from './NativeDevice';
import { HostConnection, NativeHostChannel, type HostModule } from './NativeHostChannel';
import { PermissionDialogs } from './PermissionDialogs';
import { deferred, type Deferred } from '@/lib/deferred';

jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('react-native-incall-manager', () => ({ __esModule: true, default: {} }));
jest.mock('expo-application', () => ({}));
jest.mock('expo-clipboard', () => ({}));

/** Requests that record when they start and answer when the test says so. */
function requests() {
  const started: string[] = [];
  const answers = new Map<string, Deferred<string>>();
  return {
    started,
    request(name: string) {
      return () => {
        started.push(name);
        const answer = deferred<string>();
        answers.set(name, answer);
        return answer.promise;
      };
    },
    answer(name: string, value = `${name} answered`) {
      answers.get(name)!.resolve(value);
    },
    fail(name: string) {
      answers.get(name)!.reject(new Error(`${name} failed`));
    },
  };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('permission dialogs', () => {
  it('run one request at a time, in the order they were made', async () => {
    jest.useFakeTimers();
    const dialogs = new PermissionDialogs(60_000);
    const r = requests();
    const first = dialogs.run(r.request('first'));
    const second = dialogs.run(r.request('second'));
    const third = dialogs.run(r.request('third'));
    await jest.advanceTimersByTimeAsync(0);
    expect(r.started).toEqual(['first']);

    r.answer('first');
    await expect(first).resolves.toBe('first answered');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.started).toEqual(['first', 'second']);

    r.fail('second');
    await expect(second).rejects.toThrow('second failed');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.started).toEqual(['first', 'second', 'third']);
    r.answer('third');
    await expect(third).resolves.toBe('third answered');
  });

  it('let a request that never answers hold the turn for the limit only; its late answer still reaches its caller', async () => {
    jest.useFakeTimers();
    const dialogs = new PermissionDialogs(60_000);
    const r = requests();
    const lost = dialogs.run(r.request('lost'));
    const next = dialogs.run(r.request('next'));
    const after = dialogs.run(r.request('after'));

    await jest.advanceTimersByTimeAsync(59_999);
    expect(r.started).toEqual(['lost']);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.started).toEqual(['lost', 'next']);

    // The limit counts from each request's own start.
    r.answer('lost', 'late');
    await expect(lost).resolves.toBe('late');
    await jest.advanceTimersByTimeAsync(59_999);
    expect(r.started).toEqual(['lost', 'next']);
    r.answer('next');
    await expect(next).resolves.toBe('next answered');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.started).toEqual(['lost', 'next', 'after']);
    r.answer('after');
    await after;
  });

  it('a request that throws at once passes the turn too', async () => {
    const dialogs = new PermissionDialogs(60_000);
    await expect(
      dialogs.run(() => {
        throw new Error('no activity');
      }),
    ).rejects.toThrow('no activity');
    await expect(dialogs.run(async () => 'next')).resolves.toBe('next');
  });

  it("keep the app's own requests apart from the host's permission dialogs, and only those", async () => {
    const dialogs = new PermissionDialogs(60_000);
    const hostAnswer = deferred<unknown>();
    const invoked: string[] = [];
    const module: HostModule = {
      async invokeMethod(_channel: string, method: string, _argument: HostValue) {
        invoked.push(method);
        return method === 'requestPermissions' ? hostAnswer.promise : true;
      },
      completeMethodCall: () => {},
      addListener: () => ({ remove: () => {} }),
    };
    const events = new NativeHostChannel(EVENTS_CHANNEL, new HostConnection(module), dialogs);
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ 'android.permission.RECORD_AUDIO': 'granted' } as never);
    const permissions = new AndroidPermissions(() => 34, dialogs);

    const hostRequest = events.invoke('requestPermissions');
    const microphone = permissions.request(['microphone']);
    // Other host calls do not wait for the dialogs.
    await expect(events.invoke('isOverlayGranted')).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...invoked].sort()).toEqual(['isOverlayGranted', 'requestPermissions']);
    expect(ask).not.toHaveBeenCalled();

    hostAnswer.resolve(null);
    await expect(hostRequest).resolves.toBeNull();
    await expect(microphone).resolves.toEqual({ microphone: 'granted' });
    expect(ask).toHaveBeenCalledTimes(1);

    // And the host's request waits for the app's.
    const second = deferred<never>();
    ask.mockReturnValueOnce(second.promise);
    const again = permissions.request(['microphone']);
    const hostAgain = events.invoke('requestPermissions');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(invoked).toHaveLength(2);
    second.resolve({ 'android.permission.RECORD_AUDIO': 'denied' } as never);
    await expect(again).resolves.toEqual({ microphone: 'denied' });
    await expect(hostAgain).resolves.toBeNull();
    expect(invoked).toHaveLength(3);
    expect(invoked[2]).toBe('requestPermissions');
  });
});
