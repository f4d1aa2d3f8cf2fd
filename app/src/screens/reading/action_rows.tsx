import { ScrollView, StyleSheet, View } from 'react-native';

import { IconLabelButton } from '@/components/icon_label_button';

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

export function ActionRows(props: ActionRowsProps) {
  const { disabled } = props;
  const compact = useCompactToolbar();
  const small = { iconSize: 30, labelSize: 16, disabled };
  const large = {
    iconSize: compact ? 30 : 40,
    labelSize: compact ? 16 : 20,
    disabled: disabled || props.nothingToRead === true,
  };
  const first = [
    <IconLabelButton
      key="wrap"
      icon="wrap"
      label="自动换行"
      onPress={props.onAutoWrap}
      pressed={props.autoWrap}
      {...small}
    />,
    <IconLabelButton key="in" icon="zoomIn" label="放大字体" onPress={props.onZoomIn} {...small} />,
    <IconLabelButton
      key="reset"
      icon="fontReset"
      label="默认大小"
      onPress={props.onFontSizeReset}
      {...small}
    />,
    <IconLabelButton key="out" icon="zoomOut" label="缩小字体" onPress={props.onZoomOut} {...small} />,
  ];
  const second = [
    <IconLabelButton key="translate" icon="translate" label="翻译" onPress={props.onTranslate} {...large} />,
    <IconLabelButton
      key="aloud"
      icon="speaker"
      label="朗读"
      onPress={props.onReadAloud}
      autoFocus={props.focusReadAloud}
      {...large}
    />,
  ];
  if (compact) {
    return (
      <ScrollView horizontal testID="action-rows" contentContainerStyle={styles.scrolledRow}>
        {first}
        {second}
      </ScrollView>
    );
  }
  return (
    <View testID="action-rows">
      <View style={styles.row}>{first}</View>
      <View style={styles.row}>{second}</View>
    </View>
  );
}

const styles = StyleSheet.create(toolbarStyles);
