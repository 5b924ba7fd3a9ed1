import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NotificationTrayStore, type TrayEntry } from './NotificationTrayStore';
import { SimulatorRoot } from './SimulatorRoot';

function entry(key: string, at: number): TrayEntry {
  return {
    key,
    title: `Title ${key}`,
    body: '',
    actions: [],
    ongoing: false,
    foregroundService: false,
    headsUp: true,
    source: 'app',
    at,
    tap: async () => {},
    act: async () => {},
    dismiss: () => {},
  };
}

describe('SimulatorRoot', () => {
  it('draws the app, and the tray from the first notification on', async () => {
    const store = new NotificationTrayStore();
    render(
      <SimulatorRoot tray={store}>
        <Text>the app</Text>
      </SimulatorRoot>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('notification-tray')).toBeNull();

    act(() => store.upsert(entry('a', 1)));
    expect(await screen.findByText('Title a')).toBeTruthy();
    act(() => store.remove('a'));
    expect(screen.queryByTestId('notification-tray')).toBeNull();
    act(() => store.upsert(entry('b', 2)));
    expect(screen.getByText('Title b')).toBeTruthy();
  });
});
