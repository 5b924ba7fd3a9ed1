/*
 * Shows the selected outline in a pressable field and, once that is pressed, lists the outlines as
 * a menu in a modal. The component's only state is whether the list is open. The selection is
 * derived from `activeOutline` on each render and a pick is merely reported through `onChanged`,
 * so the field changes only when the parent passes another active outline.
 */
import { DropDownArrow } from '@/ui/DropDownArrow';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { Outline } from '@/data/model/dialerAuth';

/** How an outline is listed: by its name, or by its id when it has none. */
export function outlineLabel(outline: Outline): string {
  // Only a missing name falls back: an outline with id "2" and no name is listed as "2", while an
  // empty name would stay empty.
  return outline.name ?? outline.id;
}

/**
 * Links the field's `aria-controls` to the menu's `nativeID`. Both must use the same value, and as
 * it is fixed, it suits one such list on a page.
 */
const OUTLINE_LIST_ID = 'outline-list';

/** A drop-down list of the outlines in list order; the active one (by id) is the selected item. */
export function OutlineDropdown({
  activeOutline,
  outlines,
  onChanged,
}: {
  activeOutline: Outline;
  outlines: readonly Outline[];
  onChanged: (outline: Outline) => void;
}) {
  const [open, setOpen] = useState(false);
  // The active outline may be a different object from its entry in the list, hence `equals`. If
  // the list lacks it, the field is blank and no item is marked.
  const selected = outlines.find((o) => o.equals(activeOutline)) ?? null;
  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Select Outline"
        aria-expanded={open}
        aria-controls={OUTLINE_LIST_ID}
        testID="outline-dropdown"
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={styles.selected} numberOfLines={1}>
          {selected ? outlineLabel(selected) : ''}
        </Text>
        <DropDownArrow />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        // The browser reads the list's window by this name (the type knows no such prop).
        {...({ 'aria-label': 'Select Outline' } as object)}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            testID="outline-list-outside"
          />
          <View style={styles.menu} role="menu" nativeID={OUTLINE_LIST_ID}>
            <ScrollView>
              {outlines.map((outline, i) => {
                const isSelected = selected !== null && outline.equals(selected);
                // The index in the key keeps keys unique even if two outlines share an id.
                return (
                  <Pressable
                    key={`${outline.id}-${i}`}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => {
                      // Closes without waiting for the outcome. Picking the outline that is
                      // already active is reported like any other pick.
                      setOpen(false);
                      onChanged(outline);
                    }}
                    style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                  >
                    <Text style={[styles.itemText, isSelected && styles.itemSelected]}>
                      {outlineLabel(outline)}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `maxHeight` keeps a long list within the window, where it scrolls, and leaves some of the
 * backdrop free to press for closing.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
    minHeight: 48,
    paddingVertical: 8,
  },
  selected: { flex: 1, fontSize: 16, color: colors.black },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.2)', justifyContent: 'center', padding: 32 },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 4,
    maxHeight: '70%',
    paddingVertical: 8,
    elevation: 8,
  },
  item: { minHeight: 48, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  itemText: { fontSize: 16, color: colors.black },
  itemSelected: { color: colors.brandBlue, fontWeight: '600' },
  pressed: { backgroundColor: colors.disabledFill },
});
