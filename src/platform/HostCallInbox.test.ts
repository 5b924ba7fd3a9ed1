import { HostCallInbox } from './HostCallInbox';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the inbox of the host calls', () => {
  it('keeps the order of waiting calls and of calls that come while they are handed over', async () => {
    const inbox = new HostCallInbox('mirvane/events');
    const answers: string[] = [];
    const handled: string[] = [];
    const answer = (id: string) => (error: string | null) => answers.push(`${id} ${error}`);
    inbox.deliver('openDialer', '1', answer('a'));
    inbox.deliver('callTo', '2', answer('b'));

    let release: () => void = () => {};
    inbox.setHandler(async (method, argument) => {
      handled.push(`${method} ${String(argument)}`);
      if (argument === '1') await new Promise<void>((resolve) => (release = resolve));
      if (argument === '3') throw new Error('failed');
    });
    await settle();
    inbox.deliver('callTo', '3', answer('c'));
    expect(handled).toEqual(['openDialer 1']);
    release();
    await settle();

    expect(handled).toEqual(['openDialer 1', 'callTo 2', 'callTo 3']);
    expect(answers).toEqual(['a null', 'b null', 'c failed']);
    expect(inbox.waitingCount).toBe(0);
  });

  it('answers the oldest waiting call as not handled when too many wait', () => {
    const inbox = new HostCallInbox('mirvane/events', 2);
    const answers: string[] = [];
    for (const id of ['a', 'b', 'c']) {
      inbox.deliver('openDialer', null, (error) => answers.push(`${id} ${error}`));
    }
    expect(answers).toEqual(['a No handler of calls on mirvane/events: more than 2 calls waited']);
    expect(inbox.waitingCount).toBe(2);
  });
});

describe('host calls that wait for the interface', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('go unhandled after a minute without a handler; a call queued behind a running one does not expire', async () => {
    const inbox = new HostCallInbox('mirvane/events');
    const answers: string[] = [];
    const handled: string[] = [];
    const answer = (id: string) => (error: string | null) => answers.push(`${id} ${error}`);
    inbox.deliver('callTo', '1', answer('a'));
    jest.advanceTimersByTime(30_000);
    inbox.deliver('openDialer', '2', answer('b'));
    jest.advanceTimersByTime(30_000);
    inbox.deliver('callTo', '3', answer('c'));
    expect(inbox.waitingCount).toBe(3);
    jest.advanceTimersByTime(1);
    inbox.deliver('callTo', '4', answer('d'));
    expect(answers).toEqual(['a No handler of calls on mirvane/events within 60 s: dropped']);

    jest.advanceTimersByTime(30_000);
    let release: () => void = () => {};
    inbox.setHandler(async (method, argument) => {
      handled.push(`${method} ${String(argument)}`);
      if (argument === '3') await new Promise<void>((resolve) => (release = resolve));
    });
    expect(answers).toHaveLength(2);
    expect(answers[1]).toBe('b No handler of calls on mirvane/events within 60 s: dropped');
    await jest.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['callTo 3']);
    // Handed over after the limit, but it waited behind a handler, not for one.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['callTo 3', 'callTo 4']);
    expect(answers.slice(2)).toEqual(['c null', 'd null']);
  });

  it('are all dropped, unhandled, when the session changes; later calls still reach a handler', async () => {
    const inbox = new HostCallInbox('mirvane/events');
    const answers: string[] = [];
    const handled: string[] = [];
    inbox.deliver('callTo', '1', (error) => answers.push(`a ${error}`));
    inbox.deliver('openDialer', null, (error) => answers.push(`b ${error}`));
    inbox.dropWaiting('Dropped at sign-in');
    expect(answers).toEqual(['a Dropped at sign-in', 'b Dropped at sign-in']);
    expect(inbox.waitingCount).toBe(0);

    inbox.deliver('openDialer', '2', (error) => answers.push(`c ${error}`));
    inbox.setHandler(async (method, argument) => {
      handled.push(`${method} ${String(argument)}`);
    });
    await jest.advanceTimersByTimeAsync(0);
    inbox.dropWaiting('Dropped at logout');
    expect(handled).toEqual(['openDialer 2']);
    expect(answers).toEqual(['a Dropped at sign-in', 'b Dropped at sign-in', 'c null']);
  });
});
