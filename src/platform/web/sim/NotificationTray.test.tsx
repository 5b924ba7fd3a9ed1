import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NotificationTray, NotificationTrayBar } from './NotificationTray';
import { NotificationTrayStore, type TrayEntry } from './NotificationTrayStore';

/** The bar above the app and the tray over it, as the simulator draws them. */
function Tray({ store }: { store: NotificationTrayStore }) {
  return (
    <>
      <NotificationTrayBar store={store} />
      <NotificationTray store={store} />
    </>
  );
}

function entry(
  key: string,
  at: number,
  pressed: string[],
  over: Partial<TrayEntry> = {},
): TrayEntry {
  return {
    key,
    title: `Title ${key}`,
    body: `Text ${key}`,
    actions: [],
    ongoing: true,
    foregroundService: false,
    headsUp: true,
    source: 'app',
    at,
    tap: async () => void pressed.push(`tap ${key}`),
    act: async (id) => void pressed.push(`${id} ${key}`),
    dismiss: () => pressed.push(`dismiss ${key}`),
    ...over,
  };
}

describe('NotificationTray', () => {
  it('shows each notification with its actions, and passes taps on', () => {
    const store = new NotificationTrayStore();
    const pressed: string[] = [];
    store.upsert(entry('a', 1, pressed, { ongoing: false }));
    store.upsert(
      entry('b', 2, pressed, {
        actions: [
          { id: 'ok', title: 'Show', color: null },
          { id: 'decline', title: 'Decline', color: 'rgba(245, 75, 94, 1)' },
        ],
      }),
    );
    render(<NotificationTray store={store} />);

    expect(screen.getByText('Title a')).toBeTruthy();
    expect(screen.getByText('Text b')).toBeTruthy();
    fireEvent.press(screen.getByText('Decline'));
    fireEvent.press(screen.getByText('Title a'));
    // Only a notification that is not ongoing can be swiped away.
    expect(screen.getAllByLabelText('Dismiss notification')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Dismiss notification'));
    expect(pressed).toEqual(['decline b', 'tap a', 'dismiss a']);
  });

  it('folds into the bar when closed and drops down again for a new notification', () => {
    const store = new NotificationTrayStore();
    store.upsert(entry('a', 1, []));
    render(<Tray store={store} />);
    fireEvent.press(screen.getByLabelText('Close the notification tray'));
    expect(screen.queryByText('Title a')).toBeNull();
    expect(screen.getByText('1 notification')).toBeTruthy();

    act(() => store.upsert(entry('b', 2, [])));
    expect(screen.getByText('Title b')).toBeTruthy();
    expect(screen.queryByTestId('notification-tray-pill')).toBeNull();
    act(() => {
      store.remove('a');
      store.remove('b');
    });
    expect(screen.queryByTestId('notification-tray')).toBeNull();
    expect(screen.queryByTestId('notification-tray-bar')).toBeNull();
  });

  it('takes a quiet notification into the bar without dropping down, posted or updated', () => {
    const store = new NotificationTrayStore();
    render(<Tray store={store} />);
    act(() => store.upsert(entry('quiet', 1, [], { headsUp: false })));
    expect(screen.queryByTestId('notification-tray')).toBeNull();
    expect(screen.getByText('1 notification')).toBeTruthy();
    act(() => store.upsert(entry('quiet', 2, [], { headsUp: false, body: 'Updated' })));
    expect(screen.queryByTestId('notification-tray')).toBeNull();

    fireEvent.press(screen.getByTestId('notification-tray-pill'));
    expect(screen.getByText('Updated')).toBeTruthy();
  });

  it('shows what went wrong when a tap fails', async () => {
    const store = new NotificationTrayStore();
    store.upsert(entry('a', 1, [], { tap: () => Promise.reject(new Error('no payload')) }));
    render(<NotificationTray store={store} />);
    fireEvent.press(screen.getByText('Title a'));
    expect(await screen.findByText('Error: no payload')).toBeTruthy();
  });
});
