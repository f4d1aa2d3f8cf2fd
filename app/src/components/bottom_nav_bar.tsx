import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons, { type IconName } from './material_icons';

export interface BottomNavItem {
  label: string;
  icon: IconName;
}

export interface BottomNavColors {
  background: string;
  selected: string;
  unselected: string;
}

interface Props {
  items: readonly BottomNavItem[];
  selectedIndex: number;
  colors: BottomNavColors;
  iconSize?: number;
  /** Label sizes of the selected and the other items. */
  labelSizes?: { selected: number; unselected: number };
  /** Tabs select a place (the default); actions are plain buttons. */
  kind?: 'tabs' | 'actions';
  onTap(index: number): void;
}

/** A bar of tab-like items at the bottom of a screen. */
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
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole={tabs ? 'tablist' : undefined}
      style={[styles.bar, { backgroundColor: colors.background, paddingBottom: insets.bottom }]}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const colour = selected ? colors.selected : colors.unselected;
        return (
          <Pressable
            key={item.label}
            accessibilityRole={tabs ? 'tab' : 'button'}
            accessibilityLabel={item.label}
            accessibilityState={tabs ? { selected } : undefined}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <MaterialIcons name={item.icon} size={iconSize} color={colour} />
            <Text style={{ color: colour, fontSize: selected ? labelSizes.selected : labelSizes.unselected }}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', minHeight: 64 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
