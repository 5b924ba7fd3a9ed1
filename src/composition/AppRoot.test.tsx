import { render, screen } from '@testing-library/react-native';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import type { AppContext } from '@/composition/AppContext';
import { createAppRoot } from '@/composition/AppRoot';

describe('the registered root component', () => {
  it('runs the start-up sequence once, when it mounts, and shows the first route', async () => {
    const platform = createFakePlatform();
    const started: AppContext[] = [];
    const AppRoot = createAppRoot(platform, (ctx) => started.push(ctx));
    // Nothing starts at registration: a headless start makes no interface context.
    expect(started).toHaveLength(0);

    const view = render(<AppRoot />);
    expect(await screen.findByText('Hello, it is your new Mirvane Leads App')).toBeTruthy();
    view.rerender(<AppRoot />);
    expect(started).toHaveLength(1);
    expect(started[0].kind).toBe('main');
  });
});
