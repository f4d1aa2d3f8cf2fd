import { palette } from '@/palette';

import { IconLabelButton } from './icon_label_button';

export interface SentenceControlsProps {
  /** "上一句" and "下一句" are offered (the speech marks its sentences). */
  sentences: boolean;
  /** "下一句" is shown disabled (the last sentence is being read). */
  atLastSentence: boolean;
  /** The speed button's label ("语速 1.0×"). */
  rateLabel: string;
  onPrevious: () => void;
  onRate: () => void;
  onNext: () => void;
  disabled?: boolean;
}

/**
 * The sentence before, the speed and the sentence after, for both reading screens; laid out by
 * the row they are put in.
 */
export function SentenceControls({
  sentences,
  atLastSentence,
  rateLabel,
  onPrevious,
  onRate,
  onNext,
  disabled = false,
}: SentenceControlsProps) {
  const button = { iconSize: 30, labelSize: 16, disabled };
  const lastDisabled = disabled || atLastSentence;
  return (
    <>
      {sentences ? <IconLabelButton icon="previous" label="上一句" onPress={onPrevious} {...button} /> : null}
      <IconLabelButton icon="speed" label={rateLabel} onPress={onRate} {...button} />
      {sentences ? (
        <IconLabelButton
          icon="next"
          label="下一句"
          onPress={onNext}
          {...button}
          disabled={lastDisabled}
          iconColor={lastDisabled ? palette.border : palette.accentStrong}
        />
      ) : null}
    </>
  );
}
