import { StyleSheet, View } from 'react-native';

import { IconLabelButton } from '@/components/icon_label_button';
import { MoreMenu } from '@/components/more_menu';

import { toolbarStyles, useCompactToolbar } from './compact_toolbar';

export interface ActionRowsProps {
  disabled: boolean;
  /** Nothing was recognised: "翻译" and "朗读" have nothing to work on. */
  nothingToRead?: boolean;
  /** Whether the text is wrapped: "自动换行" shows and tells its pressed state. */
  autoWrap: boolean;
  /** "朗读" takes the focus as it comes back (the player bar that had it has closed). */
  focusReadAloud?: boolean;
  onAutoWrap: () => void;
  onZoomIn: () => void;
  onFontSizeReset: () => void;
  onZoomOut: () => void;
  onTranslate: () => void;
  onReadAloud: () => void;
}

/**
 * The reading screen's toolbar. On a narrow screen (a phone at a large zoom) it is one row of
 * the text size and "朗读", with "翻译", "自动换行" and "默认大小" in "更多".
 */
export function ActionRows(props: ActionRowsProps) {
  const { disabled } = props;
  const compact = useCompactToolbar();
  const small = { iconSize: compact ? 26 : 30, labelSize: 16, disabled, narrow: compact };
  const nothing = disabled || props.nothingToRead === true;
  const large = {
    iconSize: compact ? 26 : 40,
    labelSize: compact ? 16 : 20,
    disabled: nothing,
    narrow: compact,
  };
  const zoomIn = (
    <IconLabelButton key="in" icon="zoomIn" label="放大字体" onPress={props.onZoomIn} {...small} />
  );
  const zoomOut = (
    <IconLabelButton key="out" icon="zoomOut" label="缩小字体" onPress={props.onZoomOut} {...small} />
  );
  const readAloud = (
    <IconLabelButton
      key="aloud"
      icon="speaker"
      label="朗读"
      onPress={props.onReadAloud}
      autoFocus={props.focusReadAloud}
      {...large}
    />
  );
  if (compact) {
    return (
      <View testID="action-rows" style={styles.row}>
        {zoomOut}
        {zoomIn}
        {readAloud}
        <MoreMenu
          narrow
          iconSize={26}
          labelSize={16}
          disabled={disabled}
          items={[
            {
              key: 'translate',
              icon: 'translate',
              label: '翻译',
              onPress: props.onTranslate,
              disabled: nothing,
            },
            {
              key: 'wrap',
              icon: 'wrap',
              label: '自动换行',
              onPress: props.onAutoWrap,
              pressed: props.autoWrap,
            },
            { key: 'reset', icon: 'fontReset', label: '默认大小', onPress: props.onFontSizeReset },
          ]}
        />
      </View>
    );
  }
  return (
    <View testID="action-rows">
      <View style={styles.row}>
        <IconLabelButton
          icon="wrap"
          label="自动换行"
          onPress={props.onAutoWrap}
          pressed={props.autoWrap}
          {...small}
        />
        {zoomIn}
        <IconLabelButton icon="fontReset" label="默认大小" onPress={props.onFontSizeReset} {...small} />
        {zoomOut}
      </View>
      <View style={styles.row}>
        <IconLabelButton icon="translate" label="翻译" onPress={props.onTranslate} {...large} />
        {readAloud}
      </View>
    </View>
  );
}

const styles = StyleSheet.create(toolbarStyles);
