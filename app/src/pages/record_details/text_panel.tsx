/*
 * Renders the control panel under a text page, with one row each for font size, translation
 * language, speech and reading control. The panel holds no state: the current values arrive as
 * props, a press calls the matching callback, and the new selection shows once the caller passes
 * it back. The language and speech rows are built from tables in the details helpers, while the
 * reading row is written out with plain step buttons. When the panel is covered, a dark layer
 * drawn last lies over all the rows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons, { type IconName } from '@/components/material_icons';
import { StepSlider } from '@/components/step_slider';
import { colors } from '@/constants';

import { languageChoices, speechButtons, type LanguageChoice, type SpeechButton } from './details_helpers';

/**
 * Lower end of the slider. The 30 points between the two limits, spread over the 10 divisions
 * passed below, come to 3 per division, so a change to either limit also changes the step.
 */
export const FONT_SIZE_MIN = 20;
export const FONT_SIZE_MAX = 50;
/**
 * Holds the four rows of 44, which take 176; the remaining 20 is shared out as space around them.
 * A fifth row would need 220 and no longer fit, so raise this together with the number of rows.
 */
export const PANEL_HEIGHT = 196;

export interface TextPanelProps {
  fontSize: number;
  /**
   * The selected entry of the language row, compared by value with the choices in the table; a
   * value that is not in the table leaves the row with nothing selected.
   */
  language: LanguageChoice;
  speech: SpeechButton;
  /**
   * While true, the cover lies over the sliders and buttons and takes the touches meant for them,
   * the collapse button included.
   */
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

/**
 * A button for a one-time action, with no selected state, unlike the radio options below.
 * Disabling it blocks the press, greys it out and tells screen readers, all from the one flag.
 */
function Step({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.choice, disabled ? styles.stepDisabled : null]}
    >
      <Text style={[styles.choiceText, disabled ? styles.stepTextDisabled : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One option of a radio group. It shows whatever selected says and does not change by itself;
 * pressing the option that is already selected still calls onPress, so the caller must cope with a
 * repeated choice.
 */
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
  // The label is always the accessible name, which matters for the icon form, where there is no
  // text to read. An icon wins over children when both are given.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.choice, selected ? styles.choiceSelected : null]}
    >
      {icon ? (
        <MaterialIcons name={icon} size={22} color={selected ? '#00664F' : colors.black} />
      ) : (
        <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}>{children}</Text>
      )}
    </Pressable>
  );
}

/** The text page's controls: font size, language and speech. */
export function TextPanel(props: TextPanelProps) {
  // The order of children matters at the end: the cover comes after the rows and therefore lies on
  // top of them. Without sentence marks both sentence buttons are left out and the speed button
  // moves to the start of its row.
  return (
    <View style={styles.panel} testID="text-panel">
      <View style={styles.row}>
        <Text style={styles.rowLabel}>字体大小：</Text>
        <StepSlider
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          divisions={10}
          value={props.fontSize}
          onValueChange={props.onFontSize}
          accessibilityLabel="字体大小"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="收起控制面板"
          onPress={props.onCollapse}
          style={styles.collapse}
        >
          <MaterialIcons name="keyboard-arrow-down" size={26} color={colors.white} />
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
        {props.sentences ? <Step label="上一句" onPress={props.onPrevious} /> : null}
        {props.sentences ? (
          <Step label="下一句" onPress={props.onNext} disabled={props.atLastSentence} />
        ) : null}
        <Step label={props.rateLabel} onPress={props.onRate} />
      </View>
      {props.covered ? <View style={styles.cover} testID="panel-cover" /> : null}
    </View>
  );
}

/**
 * In the style arrays above, the selected and disabled styles come after the base style and
 * override its colours, so that order must be kept. The negative shadow height throws the shadow
 * upwards, onto the text above the panel; the shadow properties serve iOS, and elevation does the
 * same job on Android.
 */
const styles = StyleSheet.create({
  panel: {
    height: PANEL_HEIGHT,
    backgroundColor: '#F5F5F5',
    paddingHorizontal: 12,
    justifyContent: 'space-around',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 44 },
  rowLabel: { fontSize: 15, color: colors.black, width: 84 },
  collapse: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: {
    minWidth: 64,
    height: 36,
    paddingHorizontal: 8,
    marginRight: 6,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  choiceSelected: { borderColor: colors.accent, backgroundColor: '#E0F2EE' },
  stepDisabled: { borderColor: '#E0E0E0', backgroundColor: '#F5F5F5' },
  stepTextDisabled: { color: '#6B6B6B' },
  choiceText: { fontSize: 15, color: colors.black },
  choiceTextSelected: { color: '#00664F', fontWeight: 'bold' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
});
