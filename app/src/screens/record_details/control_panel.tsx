import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import MaterialIcons, { type IconName } from '@/components/material_icons';
import { moveFocusTo } from '@/components/screen_title';
import { SentenceControls } from '@/components/sentence_controls';
import { StepSlider } from '@/components/step_slider';
import {
  isLargestTextSize,
  isSmallestTextSize,
  nearestTextSize,
  TEXT_SIZES,
} from '@/models/reading/text_size';
import { spaceActivates } from '@/components/keyboard_keys';
import { palette } from '@/palette';

import { languageChoices, speechButtons, type LanguageChoice, type SpeechButton } from './details_helpers';

type TextSize = (typeof TEXT_SIZES)[number];

/** A size as the slider shows and says it, with its limit at either end. */
function sizeText(size: number): string {
  if (isLargestTextSize(size)) return `${size}（最大）`;
  if (isSmallestTextSize(size)) return `${size}（最小）`;
  return String(size);
}
export const PANEL_HEIGHT = 196;
/** Below this height (in points at the text size of the moment) the panel shrinks for the text. */
const SHORT_SCREEN_HEIGHT = 600;

export interface DetailsControlPanelProps {
  /** The panel was opened again by the user: its closing button takes the focus. */
  takeFocus: boolean;
  fontSize: number;
  language: LanguageChoice;
  speech: SpeechButton;
  covered: boolean;
  onFontSize: (value: number) => void;
  onCollapse: () => void;
  onLanguage: (choice: LanguageChoice) => void;
  onSpeech: (button: SpeechButton) => void;
  /** The speed button's label ("语速 1.0×"). */
  rateLabel: string;
  onRate: () => void;
  /** "上一句" and "下一句" are offered (the speech marks its sentences). */
  sentences: boolean;
  /** "下一句" is shown disabled (the last sentence is being read). */
  atLastSentence: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

function Choice({
  label,
  selected,
  onPress,
  children,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  children?: React.ReactNode;
  /** Shown instead of a text; the label names the button. */
  icon?: IconName;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...spaceActivates(onPress)}
      style={[styles.choice, selected ? styles.choiceSelected : null]}
    >
      {icon ? (
        <MaterialIcons name={icon} size={22} color={selected ? palette.accentStrong : palette.text} />
      ) : (
        <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}>{children}</Text>
      )}
    </Pressable>
  );
}

/** The text page's controls: font size, language, speech and the sentence controls. */
export function DetailsControlPanel(props: DetailsControlPanelProps) {
  // With large text or a zoom the panel scrolls within what the text leaves it: the text keeps
  // half the screen, and the panel gives up its usual height first.
  const { height, fontScale } = useWindowDimensions();
  const short = height / Math.max(1, fontScale) < SHORT_SCREEN_HEIGHT;
  // Opened again by "展开控制面板": the focus goes to the button that closes it.
  const collapse = useRef<View>(null);
  useEffect(() => {
    if (props.takeFocus) moveFocusTo(collapse.current);
    // Only as it appears: later draws leave the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      style={[styles.panel, short ? styles.shortPanel : styles.fullPanel, { maxHeight: height / 2 }]}
      testID="text-panel"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.rows}>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>字体大小：</Text>
          {/* The kept text size's steps, the same as the reading screen's; the ends say so. */}
          <StepSlider
            min={0}
            max={TEXT_SIZES.length - 1}
            divisions={TEXT_SIZES.length - 1}
            value={Math.max(0, TEXT_SIZES.indexOf(nearestTextSize(props.fontSize) as TextSize))}
            onValueChange={(step) => props.onFontSize(TEXT_SIZES[Math.round(step)] ?? props.fontSize)}
            valueText={(step) => sizeText(TEXT_SIZES[Math.round(step)] ?? props.fontSize)}
            accessibilityLabel="字体大小"
          />
          <Pressable
            ref={collapse}
            accessibilityRole="button"
            accessibilityLabel="收起控制面板"
            onPress={props.onCollapse}
            style={styles.collapse}
          >
            <MaterialIcons name="keyboard-arrow-down" size={26} color={palette.textOnAccent} />
          </Pressable>
        </View>
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="翻译">
          <Text style={styles.rowLabel}>翻 译：</Text>
          {languageChoices.map(({ choice, label }) => (
            <Choice
              key={choice}
              label={label}
              selected={props.language === choice}
              onPress={() => props.onLanguage(choice)}
            >
              {label}
            </Choice>
          ))}
        </View>
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="语音播放">
          <Text style={styles.rowLabel}>语音播放：</Text>
          {speechButtons.map(({ button, label, icon }) => (
            <Choice
              key={button}
              label={label}
              selected={props.speech === button}
              onPress={() => props.onSpeech(button)}
              icon={icon}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>朗读控制：</Text>
          <SentenceControls
            sentences={props.sentences}
            atLastSentence={props.atLastSentence}
            rateLabel={props.rateLabel}
            onPrevious={props.onPrevious}
            onRate={props.onRate}
            onNext={props.onNext}
          />
        </View>
      </ScrollView>
      {props.covered ? <View style={styles.cover} testID="panel-cover" /> : null}
    </View>
  );
}

// No fixed heights: with large text each row grows, and wraps its choices onto more lines
// rather than pushing them past the screen's edge.
const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.surfaceMuted,
    paddingHorizontal: 12,
    shadowColor: palette.text,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  fullPanel: { minHeight: PANEL_HEIGHT },
  shortPanel: { flexShrink: 1 },
  scroll: { flexShrink: 1 },
  rows: { flexGrow: 1, justifyContent: 'space-around', paddingVertical: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 44, rowGap: 4 },
  rowLabel: { fontSize: 16, color: palette.text, minWidth: 84 },
  collapse: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 6,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  // The chosen one is told by more than colour: a thick outline and bold text.
  choiceSelected: {
    borderColor: palette.accentStrong,
    borderWidth: 3,
    backgroundColor: palette.surfaceSelected,
  },
  choiceText: { fontSize: 16, color: palette.text },
  choiceTextSelected: { color: palette.accentStrong, fontWeight: 'bold' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.cover },
});
