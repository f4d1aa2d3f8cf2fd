/*
 * Draws a two-tab bar that keeps no selection of its own: the caller's `page` decides which tab is
 * marked, and a press only reports that tab's page through `onSelect`. The mark moves once the
 * caller renders the bar again with the new page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceActivates } from '@/components/keyboard_keys';
import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';

import type { DetailsPage } from './record_details_state';

/**
 * The order here is the order on screen. Each page value is also the React key of its tab, so a
 * page may appear only once.
 */
const TABS: readonly { page: DetailsPage; label: string; icon: 'image' | 'text-fields' }[] = [
  { page: 'picture', label: '图片', icon: 'image' },
  { page: 'text', label: '文字', icon: 'text-fields' },
];

/** The bottom navigation between the picture and the text. */
export function DetailsTabs({
  page,
  onSelect,
}: {
  page: DetailsPage;
  onSelect: (page: DetailsPage) => void;
}) {
  return (
    <View style={styles.bottomNav} accessibilityRole="tablist">
      {TABS.map((tab) => {
        // Colour, text style, mark and the spoken state all follow from this one comparison. A
        // press on the tab already selected still calls `onSelect`, so the caller has to accept a
        // repeat.
        const selected = tab.page === page;
        return (
          <Pressable
            key={tab.page}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(tab.page)}
            {...spaceActivates(() => onSelect(tab.page))}
            style={styles.navItem}
          >
            <MaterialIcons name={tab.icon} size={24} color={selected ? palette.accentStrong : palette.text} />
            <Text style={selected ? styles.navSelected : styles.navText}>{tab.label}</Text>
            {selected ? <View style={styles.navMark} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bottomNav: { flexDirection: 'row', minHeight: 60, borderTopWidth: 1, borderTopColor: palette.divider },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  navSelected: { color: palette.accentStrong, fontSize: 16, fontWeight: 'bold' },
  navText: { color: palette.text, fontSize: 15 },
  // The selected tab is marked by a bar under its label as well as by its colour.
  navMark: {
    alignSelf: 'stretch',
    height: 4,
    marginHorizontal: 24,
    marginTop: 2,
    borderRadius: 2,
    backgroundColor: palette.accentStrong,
  },
});
