import { Subject } from 'rxjs';
import type { ServiceFrame } from './protocol';
import { SimNetwork } from './SimNetwork';

describe('SimNetwork', () => {
  it('is offline while the browser or the service says so, and tells each change once', () => {
    const events = new Map<string, () => void>();
    const frames = new Subject<ServiceFrame>();
    const network = new SimNetwork(
      {
        navigator: { onLine: true },
        addEventListener: (type, listener) => events.set(type, listener),
      },
      frames,
    );
    const heard: boolean[] = [];
    network.subscribe((online) => heard.push(online));

    frames.next({ type: 'network', online: false });
    events.get('offline')!();
    frames.next({ type: 'network', online: true });
    expect(network.isOnline()).toBe(false);
    events.get('online')!();
    frames.next({ type: 'voipClosed' });
    expect(network.isOnline()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('starts offline when the browser is', () => {
    expect(new SimNetwork({ navigator: { onLine: false } }, new Subject()).isOnline()).toBe(false);
  });
});
