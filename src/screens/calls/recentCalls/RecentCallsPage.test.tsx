import { fireEvent, screen } from '@testing-library/react-native';
import { RECENT_CALLS_KEY } from '@/voip/call/recentCalls/recentCallsStore';
import { useFakeClockOnly } from '@/testing/fakeClock';
import { renderApp, routes, settle, setupCallScreens, shownText } from '@/testing/callScreens';

// 20:05 UTC on the last day of the year is 01:35 of the next one on the tests' clock
// (Asia/Kolkata, UTC+05:30: jest.config.js); the calls before it fall on either side of midnight.
const AT = Date.UTC(2026, 11, 31, 20, 5);

const CALLS = [
  {
    direction: 'outgoing',
    outcome: 'unanswered',
    number: '33612345678',
    name: null,
    startedAt: AT + 60_000,
    durationMs: 0,
    reason: null,
  },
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
  {
    direction: 'incoming',
    outcome: 'answered',
    number: '15550100',
    name: null,
    startedAt: AT - 2 * 86_400_000,
    durationMs: 5_000,
    reason: null,
  },
];

beforeEach(() => {
  useFakeClockOnly();
  // Half past two in the morning of the new year's day, on the tests' clock.
  jest.setSystemTime(AT + 3_600_000);
});

afterEach(() => jest.useRealTimers());

/** The texts the screen shows, in order. */
function shownTexts(): string[] {
  return screen.getAllByText(/./).map((text) => [text.props.children].flat().join(''));
}

async function openList(stored: string | null) {
  const kit = await setupCallScreens();
  if (stored !== null) await kit.ctx.preferences.setString(RECENT_CALLS_KEY, stored);
  await renderApp(kit.ctx, 'RecentCalls');
  await settle();
  return kit;
}

describe('the recent calls list', () => {
  it('shows each call newest first with name and number, direction, outcome, day and time, duration', async () => {
    await openList(JSON.stringify(CALLS));

    const rows = screen.getAllByTestId('recent-call').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([
      // A call back dialled as a bare number is named by the lead's own call.
      'Outgoing call, Jane Lead, 33612345678, Not answered, Today 01:36',
      'Incoming call, Jane Lead, +33612345678, Missed, Today 01:35',
      'Outgoing call, 15550199, Answered, Today 00:35, duration 02:05',
      'Outgoing call, Someone, Failed: Busy Here, Yesterday 23:35',
      'Incoming call, 15550100, Answered, 2026-12-30 01:35, duration 00:05',
    ]);
    expect(shownTexts()).toEqual([
      'Back',
      'Recent calls',
      ...['Jane Lead', '33612345678', 'Outgoing · Not answered', 'Today 01:36'],
      ...['Jane Lead', '+33612345678', 'Incoming · Missed', 'Today 01:35'],
      ...['15550199', 'Outgoing · Answered', 'Today 00:35', '02:05'],
      ...['Someone', 'Outgoing · Failed: Busy Here', 'Yesterday 23:35'],
      ...['15550100', 'Incoming · Answered', '2026-12-30 01:35', '00:05'],
    ]);
    // Each call with a number has a call button; "Someone" has no number.
    expect(
      screen.getAllByRole('button', { name: /^Call / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Call Jane Lead', 'Call Jane Lead', 'Call 15550199', 'Call 15550100']);
  });

  it('calls the number of a row from its call button', async () => {
    const { client } = await openList(JSON.stringify(CALLS));
    fireEvent.press(screen.getByRole('button', { name: 'Call 15550199' }));
    await settle();
    expect(routes()).toEqual(['RecentCalls', 'ActiveCall']);
    expect(client.calls.map((c) => c.number)).toEqual(['15550199']);
  });

  it('opens the dialer with the number of the call tapped; a call without one does nothing', async () => {
    await openList(JSON.stringify(CALLS));
    fireEvent.press(screen.getByText('Someone'));
    await settle();
    expect(routes()).toEqual(['RecentCalls']);

    fireEvent.press(screen.getByText('+33612345678'));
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
