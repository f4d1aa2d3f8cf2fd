import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppDialog } from './app_dialog';
import { IconLabelButton, type GlyphName } from './icon_label_button';

export interface MoreMenuItem {
  key: string;
  icon: GlyphName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A toggle's state, told in the item as on its own button. */
  pressed?: boolean;
}

/**
 * "更多": where a narrow screen (a phone at a large zoom) puts the less-used buttons of a bar.
 * Each item closes the menu and acts; the focus goes back to "更多".
 */
export function MoreMenu({
  items,
  iconSize,
  labelSize,
  disabled,
  narrow,
}: {
  items: readonly MoreMenuItem[];
  iconSize: number;
  labelSize: number;
  disabled?: boolean;
  narrow?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconLabelButton
        icon="more"
        label="更多"
        onPress={() => setOpen(true)}
        iconSize={iconSize}
        labelSize={labelSize}
        disabled={disabled}
        narrow={narrow}
      />
      <AppDialog visible={open} onDismiss={() => setOpen(false)} accessibilityLabel="更多">
        <View style={styles.items} testID="more-menu">
          {items.map((item) => (
            <IconLabelButton
              key={item.key}
              icon={item.icon}
              label={item.label}
              iconSize={30}
              labelSize={16}
              disabled={item.disabled}
              pressed={item.pressed}
              onPress={() => {
                setOpen(false);
                item.onPress();
              }}
            />
          ))}
        </View>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  items: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: 4,
    paddingBottom: 12,
  },
});
