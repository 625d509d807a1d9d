// The drop-down of edition labels, showing the selected one.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import type { Completion } from './completion';
import { CompletionCount } from './completion_count';
import { Icon } from '../ui/icon';
import { moveMenuFocus } from '../ui/menu_focus';
import { useKeys } from '../ui/use_keys';
import { palette } from '../ui/palette';

interface Props {
  /**
   * Each label is both the React key of its entry and the key looked up in `counts`, so labels
   * must be unique and spelled as in that map.
   */
  editions: readonly string[];
  value: string;
  /**
   * Also called when the member picks the label already selected, as nothing here compares the
   * two.
   */
  onSelect: (label: string) => void;
  /** How complete each edition already loaded is, shown beside its entry. */
  counts?: ReadonlyMap<string, Completion>;
}

export function EditionSelector({ editions, value, onSelect, counts }: Props) {
  const [open, setOpen] = useState(false);
  // The arrows are bound only while the menu is open. The hook has to stay above the early return
  // below, since React needs the same hooks to run on every render.
  useKeys({ ArrowDown: () => moveMenuFocus(1), ArrowUp: () => moveMenuFocus(-1) }, open);
  // One element serves both states: returned alone while closed, and handed to the Menu as its
  // anchor while open, so the button looks the same in either.
  const anchor = (
    <Pressable
      style={styles.anchor}
      accessibilityRole="button"
      accessibilityLabel={`Edicion ${value}`}
      onPress={() => setOpen(true)}
    >
      <Text style={styles.value}>{value}</Text>
      <Icon name="menu-down" size={22} color={palette.purple} />
    </Pressable>
  );
  // Mounted only while open: a closed Menu still runs its hiding animation.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      contentStyle={styles.menu}
      anchor={anchor}
      overlayAccessibilityLabel="Cerrar menu"
    >
      {editions.map((label) => (
        <Menu.Item
          key={label}
          title={<EntryTitle label={label} count={counts?.get(label)} />}
          titleStyle={styles.item}
          accessibilityLabel={`Edicion ${label}`}
          onPress={() => {
            // Choosing an entry does not go through `onDismiss`, so the menu has to be closed here
            // as well.
            setOpen(false);
            onSelect(label);
          }}
        />
      ))}
    </Menu>
  );
}

function EntryTitle({ label, count }: { label: string; count: Completion | undefined }) {
  // No count means no map was passed or this edition is not in it yet; the bare label is shown
  // then, rather than a misleading 0 / 0.
  if (!count) return label;
  return (
    <Text>
      {label}
      {'   '}
      <CompletionCount count={count} tone="dark" />
    </Text>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: palette.deepPurple,
    paddingLeft: 4,
  },
  value: { color: palette.purple, fontSize: 16, fontWeight: '600' },
  menu: { backgroundColor: palette.white },
  item: { color: palette.purple },
});
