import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import {
  ScheduleRecordDayShortNames,
  type ScheduleRecord,
  type ScheduleRecordDay,
} from '@/data/model/schedule';
import { image } from '@/ui/images';

/** The first three letters of the weekday's English name. */
export function _getShortDayName(day: ScheduleRecordDay): string {
  return ScheduleRecordDayShortNames[day];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM - HH:MM" of an interval. */
export function intervalText(record: ScheduleRecord): string {
  return (
    `${twoDigits(record.startHour)}:${twoDigits(record.startMin)} - ` +
    `${twoDigits(record.endHour)}:${twoDigits(record.endMin)}`
  );
}

/** One interval of the schedule: its weekday, its times and a delete button (no confirmation). */
export function ScheduleListItem({
  record,
  onDelete,
}: {
  record: ScheduleRecord;
  onDelete: () => void;
}) {
  const day = _getShortDayName(record.day);
  const times = intervalText(record);
  return (
    <View style={styles.row}>
      <Text style={styles.day}>{day}</Text>
      <View style={styles.right}>
        <Text style={styles.times}>{times}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${day} ${times}`}
          onPress={onDelete}
          style={styles.delete}
        >
          <Image source={image('graphics/delete_schedule_record.png')} style={styles.deleteImage} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  day: { fontSize: 16, color: colors.black },
  right: { flexDirection: 'row', flexShrink: 1, alignItems: 'center' },
  times: { flexShrink: 1, fontSize: 16, color: colors.black },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  deleteImage: { width: 24, height: 24 },
});
