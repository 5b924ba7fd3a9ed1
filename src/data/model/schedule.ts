import {
  ArgumentError,
  asObject,
  jsonValueText,
  reqNumber,
  type JSONAble,
  type JsonObject,
} from './json';

export const ScheduleRecordDay = {
  mon: 'mon',
  tue: 'tue',
  wed: 'wed',
  thu: 'thu',
  fri: 'fri',
  sat: 'sat',
  sun: 'sun',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type ScheduleRecordDay = (typeof ScheduleRecordDay)[keyof typeof ScheduleRecordDay];

/** The weekdays in their declared order, Monday first. */
export const ScheduleRecordDayValues: readonly ScheduleRecordDay[] = [
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  'sun',
];

/** The first three letters of each weekday's English name, which is also its form on the wire. */
export const ScheduleRecordDayShortNames: Readonly<Record<ScheduleRecordDay, string>> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
};

/** Weekdays on the wire: "Mon" to "Sun". */
export const ScheduleRecordDayEnumMapper = {
  decode(value: unknown): ScheduleRecordDay {
    const day = ScheduleRecordDayValues.find((d) => ScheduleRecordDayShortNames[d] === value);
    // A missing member reads as null, any other JSON value as its JSON text.
    if (day === undefined)
      throw new ArgumentError(`Unknown enum value to decode: ${jsonValueText(value)}`);
    return day;
  },
  encode(day: ScheduleRecordDay): string {
    return ScheduleRecordDayShortNames[day];
  },
};

/** One working interval on one weekday. */
export class ScheduleRecord implements JSONAble {
  constructor(
    readonly day: ScheduleRecordDay,
    readonly startHour: number,
    readonly startMin: number,
    readonly endHour: number,
    readonly endMin: number,
  ) {}

  static fromJson(json: unknown): ScheduleRecord {
    const o = asObject(json, 'schedule record');
    return new ScheduleRecord(
      ScheduleRecordDayEnumMapper.decode(o.day),
      Math.trunc(reqNumber(o, 'startHour')),
      Math.trunc(reqNumber(o, 'startMin')),
      Math.trunc(reqNumber(o, 'endHour')),
      Math.trunc(reqNumber(o, 'endMin')),
    );
  }

  toJson(): JsonObject {
    return {
      day: ScheduleRecordDayEnumMapper.encode(this.day),
      startHour: this.startHour,
      startMin: this.startMin,
      endHour: this.endHour,
      endMin: this.endMin,
    };
  }

  equals(other: ScheduleRecord): boolean {
    return (
      this.day === other.day &&
      this.startHour === other.startHour &&
      this.startMin === other.startMin &&
      this.endHour === other.endHour &&
      this.endMin === other.endMin
    );
  }

  toString(): string {
    return (
      `ScheduleRecord(day: ${this.day}, startHour: ${this.startHour}, startMin: ${this.startMin}, ` +
      `endHour: ${this.endHour}, endMin: ${this.endMin})`
    );
  }
}
