/*
 * Draws a row of equal-width items, each an icon over a label, and reports a press by the item's
 * index. The bar keeps no selection of its own: its holder passes `selectedIndex`, and the marking
 * moves only when a new index comes back in after `onTap`. `BottomNavBar` settles colour, size and
 * selection for each item, while `NavItem` turns them into roles, marks and the focus ring.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spaceActivates } from './keyboard_keys';
import { useFocusRing } from './focus_ring';
import MaterialIcons, { type IconName } from './material_icons';

export interface BottomNavItem {
  label: string;
  icon: IconName;
}

/** The bottom bar of both home screens. */
export const HOME_TABS: readonly BottomNavItem[] = [
  { label: '主页', icon: 'home' },
  { label: '历史记录', icon: 'history' },
  { label: '我的', icon: 'person' },
];

export interface BottomNavColors {
  background: string;
  selected: string;
  unselected: string;
}

interface Props {
  items: readonly BottomNavItem[];
  /**
   * An index outside `items`, such as -1, selects nothing: each item then takes the unselected
   * colour and size.
   */
  selectedIndex: number;
  colors: BottomNavColors;
  iconSize?: number;
  /** Label sizes of the selected and the other items. */
  labelSizes?: { selected: number; unselected: number };
  /** Tabs select a place (the default); actions are plain buttons. */
  kind?: 'tabs' | 'actions';
  /**
   * Also called for the item already selected, so the holder has to cope with a repeated index.
   */
  onTap(index: number): void;
}

function NavItem({
  item,
  selected,
  tabs,
  colour,
  iconSize,
  labelSize,
  onPress,
}: {
  item: BottomNavItem;
  selected: boolean;
  tabs: boolean;
  colour: string;
  iconSize: number;
  labelSize: number;
  onPress: () => void;
}) {
  const focus = useFocusRing();
  // The selected tab is told by more than its colour: a bar above it and a bold label.
  const marked = tabs && selected;
  // The mark above the icon is laid out for each item and only its background changes, so
  // selecting a tab does not push the icon down. Actions leave both selected states undefined, as
  // a plain button has none.
  return (
    <Pressable
      accessibilityRole={tabs ? 'tab' : 'button'}
      accessibilityLabel={item.label}
      accessibilityState={tabs ? { selected } : undefined}
      aria-selected={tabs ? selected : undefined}
      onPress={onPress}
      {...(tabs ? spaceActivates(onPress) : {})}
      {...focus.handlers}
      style={[styles.item, focus.ring]}
    >
      <View style={[styles.mark, marked ? { backgroundColor: colour } : null]} />
      <MaterialIcons name={item.icon} size={iconSize} color={colour} />
      <Text style={[styles.label, { color: colour, fontSize: labelSize }, marked ? styles.bold : null]}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/** A bar of tab-like items at the bottom of a screen; the items grow with their labels. */
export function BottomNavBar({
  items,
  selectedIndex,
  colors,
  iconSize = 30,
  labelSizes = { selected: 16, unselected: 15 },
  kind = 'tabs',
  onTap,
}: Props) {
  const tabs = kind === 'tabs';
  // The inset becomes padding inside the bar, so the background reaches the screen's edge while
  // the items stay above the system area.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole={tabs ? 'tablist' : undefined}
      style={[styles.bar, { backgroundColor: colors.background, paddingBottom: insets.bottom }]}
    >
      {items.map((item, index) => {
        // With `kind` 'actions' this still picks the colour and label size, but `NavItem` then
        // shows neither mark nor bold.
        const selected = index === selectedIndex;
        // The label is the key, so labels must be unique within one bar.
        return (
          <NavItem
            key={item.label}
            item={item}
            selected={selected}
            tabs={tabs}
            colour={selected ? colors.selected : colors.unselected}
            iconSize={iconSize}
            labelSize={selected ? labelSizes.selected : labelSizes.unselected}
            onPress={() => onTap(index)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', minHeight: 64 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 6, minHeight: 56 },
  mark: { alignSelf: 'stretch', height: 4, marginBottom: 2, marginHorizontal: 12, borderRadius: 2 },
  label: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
