import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { DEMO_AGENT } from '../../../../stub-service/fixture';
import type { StartContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { ApiError } from '@/data/ApiClient';
import { startApiHarness, type ApiHarness, type AppUnderTest } from '@/testing/apiHarness';
import { showFeedbackDialog } from './callFeedback';

let harness: ApiHarness;
let app: AppUnderTest;

beforeAll(async () => {
  harness = await startApiHarness();
});
afterAll(() => harness.stop());

const saved = { ...routeScreens };
beforeAll(() => {
  routeScreens.Main = function MainStandIn() {
    return <Text>workspace</Text>;
  };
  routeScreens.Settings = function SettingsStandIn() {
    return <Text>profile screen</Text>;
  };
});
afterAll(() => {
  Object.assign(routeScreens, saved);
});

beforeEach(async () => {
  harness.service.control.reset();
  app = harness.app();
  await app.ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password);
  harness.service.journal.clear();
});

const FORM = {
  message: 'How did the call with Jane go?',
  outcomes: {
    positive: ['Deal', 'Call back'],
    negative: ['No answer', 'Rude'],
    neutral: ['Thinking'],
    later: ['Never shown'],
  },
  checkboxes: ['A', 'B', 'C'],
  customFields: ['Budget', 'Deadline', 'Budget'],
  callId: 42,
};

async function renderWithForm(ctx: StartContext, form: unknown) {
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByText('workspace');
  act(() => showFeedbackDialog(ctx, typeof form === 'string' ? form : JSON.stringify(form)));
}

const chip = (title: string) => screen.getByRole('radio', { name: title });
const tag = (label: string) => screen.getByRole('checkbox', { name: label });
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
const sentBodies = () =>
  harness.service.journal
    .entries({ route: '/register-feedback' })
    .map((e) => ({ status: e.status, entries: Object.entries(JSON.parse(e.body!) as object) }));
const formShown = () =>
  screen.queryByTestId('feedback-dialog', { includeHiddenElements: true }) !== null;

describe('call feedback form', () => {
  it('shows the message, the three groups in order with their outcomes, tags, fields and comment', async () => {
    await renderWithForm(app.ctx, FORM);

    expect(screen.getByText(FORM.message)).toBeTruthy();
    const headers = ['Negative', 'Neutral', 'Positive', 'Tags', 'Custom fields', 'Comment'];
    const shownHeaders = screen
      .getAllByText(new RegExp(`^(${headers.join('|')})$`))
      .map((t) => t.props.children);
    expect(shownHeaders).toEqual(headers);
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      'No answer',
      'Rude',
      'Thinking',
      'Deal',
      'Call back',
    ]);
    expect(screen.queryByText('Never shown')).toBeNull();
    expect(screen.getByTestId('feedback-comment').props.numberOfLines).toBe(3);
    expect(screen.getByLabelText('Deadline')).toBeTruthy();
  });

  it.each([
    ['a number', 42],
    ['a text', 'call-42'],
  ])(
    'sends the answers with "callId" %s unchanged, the keys in order, then closes',
    async (_kind, callId) => {
      await renderWithForm(app.ctx, { ...FORM, callId });

      fireEvent.press(chip('Rude'));
      fireEvent.press(tag('C'));
      fireEvent.changeText(screen.getByTestId('custom-field-0'), '1000');
      fireEvent.changeText(screen.getByTestId('custom-field-1'), 'Friday');
      fireEvent.changeText(screen.getByTestId('custom-field-2'), '2000');
      fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Call next week');
      send();

      await waitFor(() => expect(formShown()).toBe(false));
      expect(sentBodies()).toEqual([
        {
          status: 200,
          entries: [
            ['callId', callId],
            ['outcome', 'Rude'],
            ['outcomeType', 'negative'],
            ['selectedCheckboxes', ['C']],
            // The later field with the same title replaces the earlier one.
            ['customFields', { Budget: '2000', Deadline: 'Friday' }],
            ['comment', 'Call next week'],
          ],
        },
      ]);
      expect(screen.getByText('workspace')).toBeTruthy();
    },
  );

  it('keeps one outcome across the groups: a later choice replaces it, a second tap keeps it', async () => {
    await renderWithForm(app.ctx, FORM);

    fireEvent.press(chip('No answer'));
    fireEvent.press(chip('Deal'));
    fireEvent.press(chip('Deal'));

    expect(
      screen.getAllByRole('radio', { selected: true }).map((c) => c.props.accessibilityLabel),
    ).toEqual(['Deal']);
    expect(
      StyleSheet.flatten(within(chip('Deal')).getByTestId('outcome-chip').props.style),
    ).toMatchObject({
      borderColor: '#18B289',
      backgroundColor: '#3CA7541A',
    });
    expect(screen.getByText('Deal')).toHaveStyle({ color: '#18B289', fontWeight: 'bold' });
    expect(screen.getByText('No answer')).toHaveStyle({ color: '#FC5E42' });
    expect(
      app.platform.analyticsClient.events().filter((e) => e === '[Mirvane] call feedback: on tap'),
    ).toHaveLength(3);

    fireEvent.press(tag('A'));
    fireEvent.press(tag('B'));
    fireEvent.press(screen.getByText('A'));
    fireEvent.press(tag('A'));
    send();

    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    const body = Object.fromEntries(sentBodies()[0].entries);
    expect(body.outcomeType).toBe('positive');
    expect(body.selectedCheckboxes).toEqual(['B', 'A']);
  });

  it('without tags and fields shows neither section and sends empty ones', async () => {
    await renderWithForm(app.ctx, {
      message: 'Rate it',
      outcomes: { negative: [], neutral: ['Meh'], positive: [] },
    });

    expect(screen.queryByText('Tags')).toBeNull();
    expect(screen.queryByText('Custom fields')).toBeNull();
    fireEvent.press(chip('Meh'));
    send();

    await waitFor(() => expect(formShown()).toBe(false));
    expect(sentBodies()[0].entries).toEqual([
      ['callId', null],
      ['outcome', 'Meh'],
      ['outcomeType', 'neutral'],
      ['selectedCheckboxes', []],
      ['customFields', {}],
      ['comment', ''],
    ]);
  });

  it('asks for an outcome and sends nothing without one', async () => {
    await renderWithForm(app.ctx, FORM);
    send();
    expect(await screen.findByText('Please, select outcome')).toBeTruthy();
    expect(formShown()).toBe(true);
    expect(sentBodies()).toEqual([]);
  });

  it('after a failed send keeps every answer, and the same form sends again', async () => {
    harness.service.control.setFault({ path: '/register-feedback', status: 500, times: 1 });
    await renderWithForm(app.ctx, FORM);
    fireEvent.press(chip('Thinking'));
    fireEvent.press(tag('B'));
    fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Maybe');

    send();
    expect(await screen.findByText('Failed send feedback')).toBeTruthy();
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({ kind: 'error', name: 'Failed send feedback' }),
    );
    act(() => Navigation.pop());
    expect(chip('Thinking')).toBeSelected();
    expect(tag('B')).toBeChecked();
    expect(screen.getByTestId('feedback-comment').props.value).toBe('Maybe');

    send();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(sentBodies().map((b) => b.status)).toEqual([500, 200]);
    expect(sentBodies()[1].entries).toEqual(sentBodies()[0].entries);
  });

  it.each([
    ['the same answers are not sent again, and the form closes', false, 1],
    ['changed answers are sent', true, 2],
  ])('after a time-out whose send was stored, %s', async (_case, change, sends) => {
    await renderWithForm(app.ctx, FORM);
    const api = app.ctx.api;
    const send0 = api.setCallFeedback.bind(api);
    jest.spyOn(api, 'setCallFeedback').mockImplementationOnce(async (body) => {
      await send0(body);
      throw new ApiError('Request failed, response status: 408', 408);
    });
    fireEvent.press(chip('Thinking'));
    send();
    expect(await screen.findByText('Failed send feedback')).toBeTruthy();
    act(() => Navigation.pop());

    if (change) fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Later');
    send();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(sentBodies()).toHaveLength(sends);
  });

  it('keeps "Send" busy until the answer: a second press sends nothing', async () => {
    harness.service.control.setFault({ path: '/register-feedback', delayMs: 300, times: 1 });
    await renderWithForm(app.ctx, FORM);
    fireEvent.press(chip('Deal'));
    send();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    send();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(sentBodies()).toHaveLength(1);
  });

  it('writes "customFields" in the order of the list, titles that look like numbers too', async () => {
    await renderWithForm(app.ctx, { ...FORM, customFields: ['Budget', '2024', '2'] });
    fireEvent.press(chip('Deal'));
    fireEvent.changeText(screen.getByTestId('custom-field-1'), 'year');
    send();
    await waitFor(() => expect(formShown()).toBe(false));
    const [entry] = harness.service.journal.entries({ route: '/register-feedback' });
    expect(entry.body).toContain('"customFields":{"Budget":"","2024":"year","2":""}');
  });

  it('opens the profile screen over the form from "settings", and the form is still there after it', async () => {
    await renderWithForm(app.ctx, FORM);
    fireEvent.press(chip('Deal'));
    fireEvent.press(screen.getByText('settings'));
    expect(await screen.findByText('profile screen')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', '_Dialog', 'Settings']);

    act(() => Navigation.pop());
    expect(chip('Deal')).toBeSelected();
  });

  it.each([
    ['not JSON', '{"message": '],
    ['not an object', '["How was it?"]'],
    ['without "message"', { outcomes: FORM.outcomes }],
    ['without "outcomes"', { message: 'Rate it' }],
    [
      'without the "positive" group',
      { message: 'Rate it', outcomes: { negative: [], neutral: [] } },
    ],
    [
      'with outcomes that are not texts',
      { message: 'Rate it', outcomes: { ...FORM.outcomes, neutral: [1] } },
    ],
    ['with tags that are not a list', { ...FORM, checkboxes: 'A, B' }],
  ])('shows nothing for a description %s, and reports it', async (_case, form) => {
    await renderWithForm(app.ctx, form);
    expect(formShown()).toBe(false);
    expect(Navigation.routeNames()).toEqual(['Main']);
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({ kind: 'error', name: expect.stringContaining('feedback form') }),
    );
  });
});

describe('the "CallFeedback" route', () => {
  it('shows the form from a map over the whole screen; "Send" closes the page', async () => {
    render(<MyApp ctx={app.ctx} initialRoute="Main" />);
    await screen.findByText('workspace');
    act(() => Navigation.push('CallFeedback', FORM));
    fireEvent.press(await screen.findByRole('radio', { name: 'Deal' }));
    send();
    await waitFor(() => expect(Navigation.routeNames()).toEqual(['Main']));
    expect(sentBodies()).toHaveLength(1);
  });

  it('with a description it cannot show closes itself and reports it', async () => {
    render(<MyApp ctx={app.ctx} initialRoute="Main" />);
    await screen.findByText('workspace');
    act(() => Navigation.push('CallFeedback', { message: 'Rate it' }));
    await waitFor(() => expect(Navigation.routeNames()).toEqual(['Main']));
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({ kind: 'error', name: expect.stringContaining('"outcomes"') }),
    );
  });
});
