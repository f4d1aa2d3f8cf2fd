import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { ReadingText } from '@/components/reading_text';
import { TitleBar } from '@/components/title_bar';
import { GlossaryNotice, ShownVersionLine } from '@/components/translation_notice';
import { showBottomToast, showToast } from '@/components/toast';
import { palette } from '@/palette';
import { currentLogin } from '@/models/current_login';
import {
  bodyContent,
  hasSentences,
  nextSentence,
  rateLabel,
  showsGlossary,
  textPieces,
} from '@/models/reading/reading_state';
import {
  keepTextSize,
  keptTextSize,
  LARGEST_SIZE_TEXT,
  SMALLEST_SIZE_TEXT,
} from '@/models/reading/text_size';
import { useReadingModel } from '@/models/reading/use_reading_model';
import type { TranslationLanguage } from '@/models/translation';
import { analytics } from '@/platform/analytics';
import { screenReaderPlatform } from '@/platform/screen_reader';
import type { AppScreenProps } from '@/routes';
import { useIsMounted } from '@/utils/use_is_mounted';
import { useWhiteSystemBars } from '@/utils/white_system_bars';
import { consoleLine } from '@/utils/debug_log';

import { preparePicture } from './prepare_picture';
import {
  initialReadingScreenState,
  readingScreenReducer,
  type ReadingScreenState,
} from './reading_screen_state';
import { emptyTextOnError, failed, getCorrectText, RECOGNITION_FAILED } from './recognition_source';
import { ActionRows } from './action_rows';
import { PlayerBar } from './player_bar';
import { ProgressLayer } from './progress_layer';
import { TranslationDialog, type TranslationChoice } from './translation_dialog';

export const PAGE_NAME = ANALYTICS_PAGES.reading;
const ACTION_EVENT = ANALYTICS_EVENTS.readingAction;
const NOTHING_TO_READ_ALOUD = '没有文本内容可朗读';

const TRANSLATION_LOADING_TEXT: Record<TranslationLanguage, string> = {
  zh: '正在翻译文本，请稍等...',
  en: 'Translating, please wait...',
};

function sendAction(action: string): void {
  analytics.event(ACTION_EVENT, { user_id: String(currentLogin()?.user_id ?? null), action });
}

/** The reading screen: a picture's recognised text, large, resizable, translated and read aloud. */
export function ReadingScreen({ navigation, route }: AppScreenProps<'Reading'>) {
  const api = useApiService();
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(readingScreenReducer, initialReadingScreenState);
  const [dialogShown, setDialogShown] = useState(false);
  // After the player bar closes, "朗读" that opened it has the focus again.
  const [playerClosed, setPlayerClosed] = useState(false);
  const latest = useRef<ReadingScreenState>(state);
  latest.current = state;
  const fileHash = useRef('');
  // Set when the screen decides to close, before the navigator has removed it.
  const closing = useRef(false);
  const isShown = () => isMounted() && !closing.current;
  const reading = useReadingModel({ endStatus: 'done', isShown: () => !closing.current });
  const text = reading.state;

  const close = () => {
    if (!isShown()) return;
    closing.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The error shows in place of the text; a progress layer over it would never go away.
  const onSourceFailed = { onFailed: () => dispatch({ type: 'loaded' }) };

  useWhiteSystemBars();

  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    return () => analytics.pageEnd(PAGE_NAME);
  }, []);

  useEffect(() => {
    (async () => {
      let prepared;
      try {
        prepared = await preparePicture(String(route.params.path));
      } catch (error) {
        // An unreadable or unconvertible picture fails like a recognition failure.
        consoleLine(`Error: ${describeFailure(error)}`);
        failed({ isShown, close }, RECOGNITION_FAILED);
        return;
      }
      if (!isMounted()) return;
      fileHash.current = prepared.fileHash;
      const path = prepared.path;
      reading.startSource(
        (isListening) =>
          emptyTextOnError(
            getCorrectText(path, {
              api,
              isShown: isListening,
              close,
              autoWrapOn: () => dispatch({ type: 'autoWrapOn' }),
              setLoaded: () => dispatch({ type: 'loaded' }),
            }),
          ),
        onSourceFailed,
      );
    })();
    // Preparation runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAutoWrap = () => {
    const next = !latest.current.autoWrap;
    dispatch({ type: 'toggleAutoWrap' });
    sendAction('auto_wrap');
    consoleLine(`Auto wrap: ${next}`);
  };
  // The text size is the one kept from the last reading, here or in a record's details.
  useEffect(() => {
    keptTextSize().then(
      (fontSize) => {
        if (isMounted()) dispatch({ type: 'fontSize', fontSize });
      },
      () => undefined,
    );
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFontSize = (type: 'zoomIn' | 'resetFontSize' | 'zoomOut', action: string) => {
    const before = latest.current.fontSize;
    const after = readingScreenReducer(latest.current, { type }).fontSize;
    dispatch({ type });
    sendAction(action);
    if (after !== before) keepTextSize(after);
    // At a limit the press changes nothing: it says so, on the screen and to a screen reader.
    else if (type !== 'resetFontSize') {
      const limit = type === 'zoomIn' ? LARGEST_SIZE_TEXT : SMALLEST_SIZE_TEXT;
      showToast(limit);
      screenReaderPlatform.announce(limit);
    }
  };
  const onReadAloud = () => {
    sendAction('text_to_speech_click');
    dispatch({ type: 'togglePlayerBar' });
  };

  const onTranslate = (choice: TranslationChoice) => {
    setDialogShown(false);
    if (choice === 'original') {
      sendAction('translate_original');
      reading.showOriginal();
      return;
    }
    sendAction(choice === 'zh' ? 'translate_zh' : 'translate_en');
    dispatch({ type: 'loading', loadingText: TRANSLATION_LOADING_TEXT[choice] });
    // Always from the recognised text: a translation of a translation drifts from the page.
    reading.translate(
      choice,
      { fileHash: fileHash.current, setLoaded: () => dispatch({ type: 'loaded' }) },
      onSourceFailed,
    );
  };

  const onPlay = () => {
    if (reading.latest().shownText === null) {
      showBottomToast(NOTHING_TO_READ_ALOUD);
      return;
    }
    sendAction('text_to_speech_play');
    void reading.play();
  };
  const onPause = () => {
    sendAction('text_to_speech_pause');
    void reading.pauseOrResume();
  };
  const onClose = () => {
    sendAction('text_to_speech_stop');
    // Speech still arriving is not wanted any more.
    reading.closePlayer();
    setPlayerClosed(true);
    dispatch({ type: 'closePlayerBar' });
  };

  // Each step through the speech, the speed and a tapped sentence are counted like the bar's buttons.
  const onSpeechStep = (action: string, step: () => boolean | void) => {
    sendAction(action);
    step();
  };

  const content = bodyContent(text);
  const controlsDisabled = !state.isLoaded;
  // A page where nothing was recognised has nothing to translate or read aloud.
  const nothingToRead = state.isLoaded && content === 'text' && (text.shownText ?? '').trim() === '';
  return (
    <View style={styles.page}>
      <TitleBar title="图片文字内容" onBack={() => navigation.goBack()} />
      {content === 'text' ? <ShownVersionLine version={text.shownVersion} /> : null}
      <View style={styles.body}>
        {content === 'error' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {text.sourceError ?? ''}
          </Text>
        ) : null}
        {content === 'text' ? (
          <>
            {/* The notice scrolls with the text: above it, it would take the text's room. */}
            <ReadingText
              header={showsGlossary(text) ? <GlossaryNotice target={text.shownVersion} /> : null}
              textTestID="read-text"
              selectable
              pieces={textPieces(text.shownText ?? '', text.marks)}
              fontSize={state.fontSize}
              wrap={state.autoWrap}
              sentence={text.sentence}
              onSentencePress={
                state.showPlayerBar && !controlsDisabled
                  ? (sentence) =>
                      onSpeechStep('text_to_speech_sentence', () => reading.readFromSentence(sentence))
                  : undefined
              }
            />
            {/* The player bar takes the toolbar's place, in the flow: it grows with its text. */}
            <View style={styles.actionArea}>
              {state.showPlayerBar ? (
                <PlayerBar
                  status={text.playerStatus}
                  hasAudio={text.hasAudio}
                  disabled={controlsDisabled}
                  onPlay={onPlay}
                  onPause={onPause}
                  onClose={onClose}
                  rateLabel={rateLabel(text.rate)}
                  onRate={() => onSpeechStep('text_to_speech_rate', reading.cycleRate)}
                  sentences={hasSentences(text)}
                  atLastSentence={nextSentence(text) === null}
                  onPrevious={() => onSpeechStep('text_to_speech_previous', reading.previous)}
                  onNext={() => onSpeechStep('text_to_speech_next', reading.next)}
                />
              ) : (
                <ActionRows
                  autoWrap={state.autoWrap}
                  focusReadAloud={playerClosed}
                  disabled={controlsDisabled}
                  nothingToRead={nothingToRead}
                  onAutoWrap={onAutoWrap}
                  onZoomIn={() => onFontSize('zoomIn', 'zoom_in')}
                  onFontSizeReset={() => onFontSize('resetFontSize', 'font_size_reset')}
                  onZoomOut={() => onFontSize('zoomOut', 'zoom_out')}
                  onTranslate={() => setDialogShown(true)}
                  onReadAloud={onReadAloud}
                />
              )}
            </View>
          </>
        ) : null}
        {state.isLoaded ? null : <ProgressLayer text={state.loadingText} />}
      </View>
      <TranslationDialog
        visible={dialogShown}
        current={text.shownVersion}
        onChoose={onTranslate}
        onDismiss={() => setDialogShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  body: { flex: 1 },
  actionArea: { paddingBottom: 8 },
  error: { color: palette.text, fontSize: 20, padding: 16 },
});
