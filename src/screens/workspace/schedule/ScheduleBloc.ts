import type { StartContext } from '@/composition/AppContext';
import { classLogger } from '@/core/log';
import { ScheduleRecord, ScheduleRecordDay } from '@/data/model/schedule';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { showMessage } from '@/ui/Dialogs';
import type { TextEditingValue } from './DayTimeTextInputFormatter';

const LOAD_FAILED = 'Failed to get schedule, tap to try again';
const SAVE_FAILED = 'Failed send schedule';
const WRONG_INTERVAL = 'Wrong time interval';
const ALERT_ICON = 'graphics/alert_error.png';

const EMPTY: TextEditingValue = { text: '', selection: { start: 0, end: 0 } };

/** "H:M" read as hour and minute; an empty or missing part counts as 0. */
function readTime(text: string): { hour: number; minute: number } {
  const [hour = '', minute = ''] = text.split(':');
  return { hour: hour === '' ? 0 : Number(hour), minute: minute === '' ? 0 : Number(minute) };
}

/** Why an interval cannot be added: the description of the "Wrong time interval" message. */
interface Refusal {
  description: string | null;
}

/**
 * The refusal of a new interval, or null when it can be added. Only intervals of the same weekday
 * are compared, so that the same hours can be entered for several days.
 */
function refusalOf(
  schedule: readonly ScheduleRecord[],
  day: ScheduleRecordDay,
  start: { hour: number; minute: number },
  end: { hour: number; minute: number },
): Refusal | null {
  // A field can hold more than a time of day (a deleted colon leaves "1230"): refuse it rather
  // than store an hour past midnight.
  if ([start, end].some((t) => t.hour > 23 || t.minute > 59)) return { description: null };
  const startAt = start.hour * 60 + start.minute;
  const endAt = end.hour * 60 + end.minute;
  const overlaps = schedule.some((record) => {
    if (record.day !== day) return false;
    const from = record.startHour * 60 + record.startMin;
    const to = record.endHour * 60 + record.endMin;
    return (startAt >= from && startAt <= to) || (endAt >= from && endAt <= to);
  });
  if (overlaps) return { description: null };
  if (start.hour > end.hour) return { description: 'Start hour more than end hour' };
  if (start.hour === end.hour && start.minute >= end.minute) {
    return { description: 'Start hour is equal to end hour' };
  }
  return null;
}

export interface ScheduleScreenState {
  /** The list as loaded and edited; null until it was read. */
  readonly schedule: readonly ScheduleRecord[] | null;
  readonly errorText: string;
  readonly selectedDay: ScheduleRecordDay | null;
  readonly start: TextEditingValue;
  readonly end: TextEditingValue;
  readonly startHintShown: boolean;
  readonly endHintShown: boolean;
  /** The list differs from what the service has. */
  readonly changed: boolean;
  /** "Save and Exit" waits for the service. */
  readonly saving: boolean;
  /** The screen is to close. */
  readonly done: boolean;
}

const INITIAL: ScheduleScreenState = {
  schedule: null,
  errorText: '',
  selectedDay: null,
  start: EMPTY,
  end: EMPTY,
  startHintShown: true,
  endHintShown: true,
  changed: false,
  saving: false,
  done: false,
};

/** The add row after an interval was added or deleted: empty times on Monday. */
const RESET_ROW = { start: EMPTY, end: EMPTY, selectedDay: ScheduleRecordDay.mon } as const;

export type ScheduleEvent =
  | { type: 'loadRequested' }
  | { type: 'dayChosen'; day: ScheduleRecordDay }
  | { type: 'timeEdited'; field: 'start' | 'end'; value: TextEditingValue }
  | { type: 'timeFocused'; field: 'start' | 'end'; focused: boolean }
  | { type: 'addPressed' }
  | { type: 'deletePressed'; record: ScheduleRecord }
  | { type: 'saveAndExitPressed' };

/**
 * The state holder of the schedule screen: loads the agent's weekly working hours, adds and
 * deletes intervals, and sends the list on "Save and Exit" or, when it changed, as the screen
 * goes. The agent's edits are handled in the same frame as the touch that made them.
 */
export class ScheduleBloc extends Bloc<ScheduleEvent, ScheduleScreenState> {
  constructor(private readonly ctx: StartContext) {
    super(INITIAL);
  }

  /** Hands one of the agent's edits over and handles it at once. */
  send(event: ScheduleEvent): void {
    this.addNow(event);
  }

  protected override onStart(): void {
    classLogger(this.ctx, 'SchedulePage', this, '). ')('initState');
    this.addNow({ type: 'loadRequested' });
  }

  protected async onEvent(event: ScheduleEvent, emit: Emit<ScheduleScreenState>): Promise<void> {
    const state = this.state;
    switch (event.type) {
      case 'loadRequested':
        return this.load(emit);
      case 'dayChosen':
        emit({ ...state, selectedDay: event.day });
        return;
      case 'timeEdited':
        emit({ ...state, [event.field]: event.value });
        return;
      case 'timeFocused':
        emit({ ...state, [`${event.field}HintShown`]: !event.focused });
        return;
      case 'deletePressed':
        emit({
          ...state,
          ...RESET_ROW,
          changed: true,
          startHintShown: true,
          endHintShown: true,
          schedule: state.schedule?.filter((r) => r !== event.record) ?? null,
        });
        return;
      case 'addPressed':
        return this.addInterval(emit);
      case 'saveAndExitPressed':
        return this.saveAndExit(emit);
    }
  }

  private async load(emit: Emit<ScheduleScreenState>): Promise<void> {
    emit({ ...this.state, errorText: '' });
    try {
      const schedule = await this.ctx.api.getSchedule();
      emit({ ...this.state, ...RESET_ROW, schedule: [...schedule] });
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
      emit({ ...this.state, errorText: LOAD_FAILED });
    }
  }

  private addInterval(emit: Emit<ScheduleScreenState>): void {
    const schedule = this.state.schedule;
    if (!schedule) return;
    emit({ ...this.state, startHintShown: true, endHintShown: true });
    const day = this.state.selectedDay ?? ScheduleRecordDay.mon;
    const start = readTime(this.state.start.text);
    const end = readTime(this.state.end.text);
    const refusal = refusalOf(schedule, day, start, end);
    if (refusal) {
      showMessage(WRONG_INTERVAL, refusal.description, ALERT_ICON);
      return;
    }
    const record = new ScheduleRecord(day, start.hour, start.minute, end.hour, end.minute);
    emit({ ...this.state, ...RESET_ROW, changed: true, schedule: [...schedule, record] });
  }

  // Saves before it closes, so that a refused list stays on the screen to be tried again.
  private async saveAndExit(emit: Emit<ScheduleScreenState>): Promise<void> {
    const { schedule, saving, changed } = this.state;
    if (saving) return;
    if (changed && schedule) {
      emit({ ...this.state, saving: true, changed: false });
      try {
        await this.ctx.api.setSchedule(schedule);
      } catch (e) {
        this.ctx.analytics.logErrorToAnalytics(e);
        emit({ ...this.state, saving: false, changed: true });
        showMessage(SAVE_FAILED);
        return;
      }
      emit({ ...this.state, saving: false });
    }
    emit({ ...this.state, done: true });
  }

  /**
   * Sends the whole list when it was loaded and changed; not awaited, the screen is gone. Signed
   * out (the screen went with a logout), there is nobody to send it for.
   */
  override close(): void {
    if (this.isClosed) return;
    const { changed, schedule } = this.state;
    super.close();
    if (!changed || !schedule) return;
    void this.ctx.api
      .isLoggedIn()
      .then((loggedIn) => (loggedIn ? this.ctx.api.setSchedule(schedule) : undefined))
      .catch(() => showMessage(SAVE_FAILED));
  }
}
