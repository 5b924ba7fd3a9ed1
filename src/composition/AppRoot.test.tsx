import { render, screen, waitFor } from '@testing-library/react-native';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import type { StartContext } from './AppContext';
import { createAppRoot } from './AppRoot';

const GREETING = 'Hello, it is your new Mirvane Leads App';

describe('the registered root component', () => {
  it('runs the start-up sequence once, when it mounts, and shows the first route', async () => {
    const platform = createFakePlatform();
    const started: StartContext[] = [];
    const AppRoot = createAppRoot(platform, { onStarted: (ctx) => started.push(ctx) });
    // Nothing starts at registration: a headless start makes no interface context.
    expect(started).toHaveLength(0);

    const view = render(<AppRoot />);
    expect(await screen.findByText(GREETING)).toBeTruthy();
    view.rerender(<AppRoot />);
    expect(started).toHaveLength(1);
    expect(started[0].kind).toBe('main');
  });

  it('started at once, shows the first route that start-up handed over before the mount', async () => {
    const platform = createFakePlatform();
    const started: StartContext[] = [];
    const AppRoot = createAppRoot(platform, {
      startAtOnce: true,
      onStarted: (ctx) => started.push(ctx),
    });
    await waitFor(() => expect(started).toHaveLength(1));

    render(<AppRoot />);
    expect(await screen.findByText(GREETING)).toBeTruthy();
    expect(started).toHaveLength(1);
  });
});
