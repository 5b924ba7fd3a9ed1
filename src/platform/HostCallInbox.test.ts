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
