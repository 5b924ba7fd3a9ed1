import { fireEvent, screen } from '@testing-library/react-native';
import { RECENT_CALLS_KEY } from '@/voip/call/recentCalls/recentCallsStore';
import { renderApp, routes, settle, setupCallScreens, shownText } from '../testKit';

const AT = new Date(2026, 11, 20, 9, 5).getTime();

const CALLS = [
  {
    direction: 'incoming',
    outcome: 'missed',
    number: '+33612345678',
    name: 'Jane Lead',
    startedAt: AT,
    durationMs: 0,
    reason: null,
  },
  {
    direction: 'outgoing',
    outcome: 'answered',
    number: '15550199',
    name: null,
    startedAt: AT - 3_600_000,
    durationMs: 125_000,
    reason: null,
  },
  {
    direction: 'outgoing',
    outcome: 'failed',
    number: null,
    name: 'Someone',
    startedAt: AT - 7_200_000,
    durationMs: 0,
    reason: 'Busy Here',
  },
];

async function openList(stored: string | null) {
  const kit = setupCallScreens();
  if (stored !== null) await kit.ctx.preferences.setString(RECENT_CALLS_KEY, stored);
  await renderApp(kit.ctx, 'RecentCalls');
  await settle();
  return kit;
}

describe('the recent calls list', () => {
  it('shows each call newest first with direction, outcome, party, time and duration', async () => {
    await openList(JSON.stringify(CALLS));

    const rows = screen.getAllByTestId('recent-call').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([
      'Incoming call, Jane Lead, Missed, 2026-12-20 09:05',
      'Outgoing call, 15550199, Answered, 2026-12-20 08:05, duration 02:05',
      'Outgoing call, Someone, Failed: Busy Here, 2026-12-20 07:05',
    ]);
    expect(screen.getByText('Outgoing · Failed: Busy Here')).toBeTruthy();
  });

  it('opens the dialer with the number of the call tapped; a call without one does nothing', async () => {
    await openList(JSON.stringify(CALLS));
    fireEvent.press(screen.getByText('Someone'));
    await settle();
    expect(routes()).toEqual(['RecentCalls']);

    fireEvent.press(screen.getByText('Jane Lead'));
    await settle();
    expect(routes()).toEqual(['RecentCalls', 'Dialer']);
    expect(shownText('dialer-number')).toBe('+33612345678');
  });

  it.each([
    ['nothing stored', null],
    ['a corrupt list', '[{"direction":'],
  ])('shows "No calls yet" for %s', async (_name, stored) => {
    await openList(stored);
    expect(screen.getByText('No calls yet')).toBeTruthy();
  });
});
