import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { ScheduleRecord } from '@/data/model/schedule';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { deferred } from '@/lib/deferred';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { openSchedule } from './openSchedule';
import { signedInContext } from '@/testing/signedInContext';

const monMorning = new ScheduleRecord('mon', 9, 0, 12, 0);
const friDay = new ScheduleRecord('fri', 9, 0, 18, 30);

interface Setup {
  ctx: AppContext;
  sent: ScheduleRecord[][];
  closed: Promise<void>;
}

/**
 * The schedule opened from a page under it; `load` answers the schedule request, `save` the
 * request that stores it (each list sent is recorded).
 */
async function openFrom(
  load: () => Promise<readonly ScheduleRecord[]>,
  save: () => Promise<void> = () => Promise.resolve(),
  under: 'RecentCalls'[] = [],
): Promise<Setup> {
  const ctx = await signedInContext(createFakePlatform(), 'main');
  await (await ctx.obtainPreferences()).setSecret(PrefKeys.mirvaneAccessToken, 'agent-token');
  const sent: ScheduleRecord[][] = [];
  jest.spyOn(ctx.api, 'getSchedule').mockImplementation(async () => [...(await load())]);
  jest.spyOn(ctx.api, 'setSchedule').mockImplementation((records) => {
    sent.push([...records]);
    return save();
  });
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByText('page under the schedule');
  for (const route of under) act(() => Navigation.push(route));
  let closed!: Promise<void>;
  await act(async () => {
    closed = openSchedule('push');
  });
  return { ctx, sent, closed };
}

const rows = () =>
  screen.queryAllByLabelText(/^Delete /).map((b) => b.props.accessibilityLabel as string);

async function typeTimes(start: string, end: string) {
  const user = userEvent.setup();
  if (start) await user.type(screen.getByTestId('schedule-start'), start);
  if (end) await user.type(screen.getByTestId('schedule-end'), end);
}

async function pressAdd() {
  await act(async () => {
    fireEvent.press(screen.getByText('+ Add'));
  });
}

/** The open message dialog's title and description (empty when it has none). */
function expectRefusal(description: string) {
  expect(screen.getByText('Wrong time interval')).toBeTruthy();
  expect(screen.getByTestId('dialog-icon')).toBeTruthy();
  if (description) expect(screen.getByText(description)).toBeTruthy();
  else expect(screen.queryByText(/^Start hour/)).toBeNull();
}

function closeDialog() {
  act(() => {
    fireEvent.press(screen.getByTestId('close-alert'));
  });
}

describe('SchedulePage', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Main = function PageUnder() {
      return <Text>page under the schedule</Text>;
    };
    routeScreens.RecentCalls = function AnotherPageUnder() {
      return <Text>another page under the schedule</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it('shows the load failure until a tap loads the list, with the header and the rows', async () => {
    let attempts = 0;
    await openFrom(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Request failed, response status: 500');
      return [friDay, monMorning];
    });

    expect(await screen.findByText('Failed to get schedule, tap to try again')).toBeTruthy();
    expect(screen.queryByText('Save and Exit')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('Failed to get schedule, tap to try again'));
    });
    expect(screen.getByText('Select a time of operation')).toBeTruthy();
    expect(screen.getByText('Choose your working hours')).toBeTruthy();
    expect(rows()).toEqual(['Delete Fri 09:00 - 18:30', 'Delete Mon 09:00 - 12:00']);
    expect(screen.getByText('Save and Exit')).toBeTruthy();
    expect(attempts).toBe(2);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Mirvane\] SchedulePage\(\d+\)\. initState$/),
    );
  });

  it('appends a new interval at the end and sends the whole list when the screen goes', async () => {
    const { sent, closed } = await openFrom(async () => [friDay]);
    await screen.findByText('Select a time of operation');

    await typeTimes('0800', '1200');
    await pressAdd();

    expect(rows()).toEqual(['Delete Fri 09:00 - 18:30', 'Delete Mon 08:00 - 12:00']);
    // The add row is empty again, with its placeholders and Monday.
    expect(screen.getByTestId('schedule-start').props.value).toBe('');
    expect(screen.getByTestId('schedule-start').props.placeholder).toBe('00:00');
    expect(within(screen.getByTestId('schedule-day')).getByText('Mon')).toBeTruthy();
    expect(sent).toEqual([]);

    act(() => {
      fireEvent.press(screen.getByText('Back'));
    });
    await closed;
    await act(async () => {});
    expect(Navigation.routeNames()).toEqual(['Main']);
    expect(sent.map((list) => list.map((r) => r.toJson()))).toEqual([
      [friDay.toJson(), new ScheduleRecord('mon', 8, 0, 12, 0).toJson()],
    ]);
  });

  it.each`
    schedule        | start     | end       | description
    ${[]}           | ${''}     | ${''}     | ${'Start hour is equal to end hour'}
    ${[]}           | ${'1800'} | ${'0900'} | ${'Start hour more than end hour'}
    ${[]}           | ${'0930'} | ${'0915'} | ${'Start hour is equal to end hour'}
    ${[monMorning]} | ${'1200'} | ${'1300'} | ${''}
    ${[monMorning]} | ${'0800'} | ${'0900'} | ${''}
  `(
    'refuses $start-$end against $schedule.length intervals: "$description"',
    async ({ schedule, start, end, description }) => {
      const { sent } = await openFrom(async () => schedule);
      await screen.findByText('Select a time of operation');
      await typeTimes(start, end);
      await pressAdd();

      expectRefusal(description);
      closeDialog();
      // Nothing added; the typed texts stay.
      expect(rows()).toHaveLength(schedule.length);
      expect(screen.getByTestId('schedule-end').props.value).toBe(
        end ? `${end.slice(0, 2)}:${end.slice(2)}` : '',
      );

      act(() => {
        fireEvent.press(screen.getByText('Save and Exit'));
      });
      expect(sent).toEqual([]);
    },
  );

  it('compares with the intervals of the chosen weekday only, ends included', async () => {
    await openFrom(async () => [monMorning]);
    await screen.findByText('Select a time of operation');

    // Enclosing the Monday interval passes the overlap test.
    await typeTimes('0800', '1900');
    await pressAdd();
    // The same hours on Tuesday are not compared with Monday's.
    act(() => {
      fireEvent.press(screen.getByTestId('schedule-day'));
    });
    act(() => {
      fireEvent.press(screen.getByTestId('schedule-day-tue'));
    });
    expect(within(screen.getByTestId('schedule-day')).getByText('Tue')).toBeTruthy();
    await typeTimes('0900', '1200');
    await pressAdd();

    expect(screen.queryByText('Wrong time interval')).toBeNull();
    expect(rows()).toEqual([
      'Delete Mon 09:00 - 12:00',
      'Delete Mon 08:00 - 19:00',
      'Delete Tue 09:00 - 12:00',
    ]);
  });

  it('refuses a time past the end of the day left by a deleted colon', async () => {
    await openFrom(async () => []);
    await screen.findByText('Select a time of operation');
    await typeTimes('0900', '1230');
    // "12:30" with the colon taken out, a deletion that passes the filter: "1230" reads as hour 1230.
    fireEvent.changeText(screen.getByTestId('schedule-end'), '1230');
    expect(screen.getByTestId('schedule-end').props.value).toBe('1230');
    await pressAdd();

    expectRefusal('');
    closeDialog();
    expect(rows()).toEqual([]);
  });

  it('hands the focus to the end field and lets go of it when each time is complete', async () => {
    await openFrom(async () => []);
    await screen.findByText('Select a time of operation');
    const focus = TextInput.prototype.focus as jest.Mock;
    const blur = TextInput.prototype.blur as jest.Mock;
    focus.mockClear();
    blur.mockClear();
    const testIDs = (mock: jest.Mock) =>
      mock.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID);

    const user = userEvent.setup();
    await user.type(screen.getByTestId('schedule-start'), '09', { skipBlur: true });
    // The cursor stays behind the added colon, whatever the input reported for the typed digit.
    expect(screen.getByTestId('schedule-start').props.selection).toEqual({ start: 3, end: 3 });
    await user.type(screen.getByTestId('schedule-start'), '3', { skipPress: true, skipBlur: true });
    expect(testIDs(focus)).toEqual([]);
    await user.type(screen.getByTestId('schedule-start'), '0', { skipPress: true, skipBlur: true });
    expect(screen.getByTestId('schedule-start').props.value).toBe('09:30');
    expect(testIDs(focus)).toEqual(['schedule-end']);

    await user.type(screen.getByTestId('schedule-end'), '2775', { skipBlur: true });
    // Minutes capped at 59 are not a completed time.
    expect(screen.getByTestId('schedule-end').props.value).toBe('23:59');
    expect(screen.getByTestId('schedule-end').props.selection).toEqual({ start: 5, end: 5 });
    expect(testIDs(blur)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('schedule-end'), '23:5');
    await user.type(screen.getByTestId('schedule-end'), '8', { skipPress: true, skipBlur: true });
    expect(testIDs(blur)).toEqual(['schedule-end']);
  });

  it('shows the placeholder only while the empty field has no focus', async () => {
    await openFrom(async () => []);
    await screen.findByText('Select a time of operation');
    const start = screen.getByTestId('schedule-start');
    act(() => {
      fireEvent(start, 'focus');
    });
    expect(screen.getByTestId('schedule-start').props.placeholder).toBeUndefined();
    act(() => {
      fireEvent(screen.getByTestId('schedule-start'), 'blur');
    });
    expect(screen.getByTestId('schedule-start').props.placeholder).toBe('00:00');
  });

  it('sends a list that was changed back to what it was, and nothing when it never loaded', async () => {
    const first = await openFrom(async () => [friDay]);
    await screen.findByText('Select a time of operation');
    await typeTimes('1000', '1100');
    await pressAdd();
    act(() => {
      fireEvent.press(screen.getByLabelText('Delete Mon 10:00 - 11:00'));
    });
    act(() => {
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    await first.closed;
    expect(first.sent.map((list) => list.map((r) => r.toJson()))).toEqual([[friDay.toJson()]]);
    screen.unmount();

    const pending = deferred<readonly ScheduleRecord[]>();
    const second = await openFrom(() => pending.promise);
    expect(screen.getByTestId('schedule-loading')).toBeTruthy();
    act(() => {
      fireEvent.press(screen.getByText('Back'));
    });
    await act(async () => pending.resolve([friDay]));
    expect(second.sent).toEqual([]);
  });

  it('keeps the edited list on the screen when "Save and Exit" is refused, to be tried again', async () => {
    let refusals = 1;
    const { sent, closed } = await openFrom(
      async () => [],
      () =>
        refusals-- > 0
          ? Promise.reject(new Error('Request failed, response status: 503'))
          : Promise.resolve(),
    );
    await screen.findByText('Select a time of operation');
    await typeTimes('0900', '1000');
    await pressAdd();
    await act(async () => {
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    expect(Navigation.routeNames()).toEqual(['Main', 'WorkTime', '_Dialog']);
    expect(screen.getByText('Failed send schedule')).toBeTruthy();
    closeDialog();
    expect(rows()).toEqual(['Delete Mon 09:00 - 10:00']);

    await act(async () => {
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    await closed;
    expect(Navigation.routeNames()).toEqual(['Main']);
    expect(sent).toHaveLength(2);
    expect(sent[1].map((r) => r.toJson())).toEqual([
      new ScheduleRecord('mon', 9, 0, 10, 0).toJson(),
    ]);
  });

  it('sends once for "Save and Exit" pressed again while the list is sent, and leaves once it answers', async () => {
    const answer = deferred<void>();
    const { sent, closed } = await openFrom(
      async () => [],
      () => answer.promise,
      ['RecentCalls'],
    );
    await screen.findByText('Select a time of operation');
    await typeTimes('0900', '1000');
    await pressAdd();

    act(() => {
      // Twice in one frame, before the button shows the save under way.
      fireEvent.press(screen.getByText('Save and Exit'));
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    expect(screen.getByRole('button', { name: 'Save and Exit' }).props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    expect(sent).toHaveLength(1);
    expect(Navigation.routeNames()).toEqual(['Main', 'RecentCalls', 'WorkTime']);

    await act(async () => answer.resolve());
    await closed;
    expect(Navigation.routeNames()).toEqual(['Main', 'RecentCalls']);
    // Sent already: nothing more as the screen goes.
    expect(sent).toHaveLength(1);
  });

  it('sends nothing as it goes once the agent is signed out', async () => {
    const { ctx, sent, closed } = await openFrom(async () => []);
    await screen.findByText('Select a time of operation');
    await typeTimes('0900', '1000');
    await pressAdd();
    await (await ctx.obtainPreferences()).removeSecret(PrefKeys.mirvaneAccessToken);
    act(() => {
      fireEvent.press(screen.getByText('Back'));
    });
    await closed;
    await act(async () => {});
    expect(sent).toEqual([]);
  });

  it('shows "Failed send schedule" over the page under it when the list sent on leaving is refused', async () => {
    await openFrom(
      async () => [],
      () => Promise.reject(new Error('Request failed, response status: 503')),
    );
    await screen.findByText('Select a time of operation');
    await typeTimes('0900', '1000');
    await pressAdd();
    await act(async () => {
      fireEvent.press(screen.getByText('Back'));
    });
    expect(Navigation.routeNames()).toEqual(['Main', '_Dialog']);
    expect(screen.getByText('Failed send schedule')).toBeTruthy();
  });
});
