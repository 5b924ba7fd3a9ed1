import { fireEvent, screen } from '@testing-library/react-native';
import { RECENT_CALLS_KEY } from '@/voip/call/recentCalls/recentCallsStore';
import { renderApp, routes, settle, setupCallScreens, shownText } from '@/testing/callScreens';

// 20:05 UTC on the last day of the year is 01:35 of the next one on the tests' clock
// (Asia/Kolkata, UTC+05:30: jest.config.js); the calls before it fall on either side of midnight.
const AT = Date.UTC(2026, 11, 31, 20, 5);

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

/** The texts the screen shows, in order. */
function shownTexts(): string[] {
  return screen.getAllByText(/./).map((text) => [text.props.children].flat().join(''));
}

async function openList(stored: string | null) {
  const kit = setupCallScreens();
  if (stored !== null) await kit.ctx.preferences.setString(RECENT_CALLS_KEY, stored);
  await renderApp(kit.ctx, 'RecentCalls');
  await settle();
  return kit;
}

describe('the recent calls list', () => {
  it('shows each call newest first with party, direction, outcome, local start time and duration', async () => {
    await openList(JSON.stringify(CALLS));

    const rows = screen.getAllByTestId('recent-call').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([
      'Incoming call, Jane Lead, Missed, 2027-01-01 01:35',
      'Outgoing call, 15550199, Answered, 2027-01-01 00:35, duration 02:05',
      'Outgoing call, Someone, Failed: Busy Here, 2026-12-31 23:35',
    ]);
    expect(shownTexts()).toEqual([
      'Back',
      'Recent calls',
      ...['Jane Lead', 'Incoming · Missed', '2027-01-01 01:35'],
      ...['15550199', 'Outgoing · Answered', '2027-01-01 00:35', '02:05'],
      ...['Someone', 'Outgoing · Failed: Busy Here', '2026-12-31 23:35'],
    ]);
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
    expect(shownTexts()).toEqual(['Back', 'Recent calls', 'No calls yet']);
  });
});
