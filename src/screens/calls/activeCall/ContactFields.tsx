import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { CallContactInfo } from '@/voip/call/callEvents';

const LINK_PREFIX = 'https://';
const MAX_LINES = 5;
const ZERO_WIDTH_NO_BREAK_SPACE = '\uFEFF';

interface ContactField {
  title: string;
  value: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field member as text: texts as they are, numbers and flags in their text form, nothing as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The fields of "contact" → "fields"; none when a step is missing. */
export function contactFieldsOf(info: CallContactInfo | null): ContactField[] {
  const contact = info?.contact;
  if (!isMap(contact) || !Array.isArray(contact.fields)) return [];
  return contact.fields
    .filter(isMap)
    .map((field) => ({ title: textOf(field.title), value: textOf(field.value) }));
}

/** The shown text of a link: a zero-width no-break space between every two characters, so it breaks anywhere. */
export function breakableLinkText(value: string): string {
  return Array.from(value).join(ZERO_WIDTH_NO_BREAK_SPACE);
}

function CrmValue({ value, onOpenUrl }: { value: string; onOpenUrl: (url: string) => void }) {
  if (value.startsWith(LINK_PREFIX)) {
    return (
      <Text
        accessibilityRole="link"
        accessibilityLabel={value}
        numberOfLines={MAX_LINES}
        ellipsizeMode="tail"
        style={styles.link}
        onPress={() => onOpenUrl(value)}
      >
        {breakableLinkText(value)}
      </Text>
    );
  }
  return (
    <Text numberOfLines={MAX_LINES} ellipsizeMode="tail" style={styles.value}>
      {value}
    </Text>
  );
}

/** The contact's fields as a table of two equally wide columns: bold titles, then the values. */
export function ContactFields({
  contactInfo,
  onOpenUrl,
}: {
  contactInfo: CallContactInfo | null;
  onOpenUrl: (url: string) => void;
}) {
  const fields = contactFieldsOf(contactInfo);
  return (
    <View>
      {fields.map((field, i) => (
        <View key={i} style={styles.row}>
          <View style={styles.cell}>
            <Text style={styles.title}>{`${field.title}: `}</Text>
          </View>
          <View style={styles.cell}>
            <CrmValue value={field.value} onOpenUrl={onOpenUrl} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 4 },
  cell: { flex: 1, paddingHorizontal: 4 },
  title: { fontWeight: '700', textAlign: 'right', color: colors.black },
  value: { color: colors.black },
  link: { color: colors.brandBlue, textDecorationLine: 'underline' },
});
