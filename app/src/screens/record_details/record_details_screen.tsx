/*
 * Loads one picture record, then lets the user look at the picture, read or translate its text,
 * hear it, and delete the record. The reducer holds the page, picture, language, cover and panel,
 * while the reading model holds the shown text and the playback; choosing a language has to update
 * both. Loading fills the two in turn, and no page is drawn until it ends. After an await, the
 * screen's own functions check `isMounted` before they dispatch, show a toast or navigate, since
 * the user may have gone back meanwhile.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { useApiService } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { TitleBar } from '@/components/title_bar';
import { showBottomToast, showToast } from '@/components/toast';
import { palette } from '@/palette';
import { currentLogin } from '@/models/current_login';
import {
  hasSentences,
  nextSentence,
  rateLabel,
  selectedSpeechButton,
  showsGlossary,
  speechCommand,
  textPieces,
  type SpeechButton,
} from '@/models/reading/reading_state';
import { keepTextSize, keptTextSize } from '@/models/reading/text_size';
import { useReadingModel } from '@/models/reading/use_reading_model';
import { TRANSLATION_INTERRUPTED } from '@/models/translation';
import { analytics } from '@/platform/analytics';
import { filesPlatform } from '@/platform/files';
import type { AppScreenProps } from '@/routes';
import { logs } from '@/utils/debug_log';
import { downloadFile } from '@/models/image_cache';
import { recordDeleted } from '@/models/record_deletions';
import { CustomException } from '@/models/exceptions/exception_helper';
import { useIsMounted } from '@/utils/use_is_mounted';

import { DetailsControlPanel } from './control_panel';
import { recordKeyOf, sliderFontSize, translationOf, type LanguageChoice } from './details_helpers';
import { DeleteRecordButton, DeleteRecordDialog } from './delete_record';
import { DetailsTabs } from './details_tabs';
import { DownloadBar, PicturePage } from './picture_page';
import { initialRecordDetailsState, recordDetailsReducer, showsThumbnail } from './record_details_state';
import { ExpandPanelButton, TextPage, TranslatingCover } from './text_page';

const PAGE_NAME = ANALYTICS_PAGES.recordDetails;
const log = logs.recordDetails;

/**
 * Reports one user action. Without a login the event still goes out, only without `user_id`.
 */
function operation(action: string): void {
  const attributes: Record<string, string | number> = { action };
  const login = currentLogin();
  if (login) attributes.user_id = login.user_id;
  analytics.event(ANALYTICS_EVENTS.recordDetailsAction, attributes);
}

/** "详情页": one record's picture, its text in each language, and its speech. */
export function RecordDetailsScreen({ navigation, route }: AppScreenProps<'RecordDetails'>) {
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(recordDetailsReducer, initialRecordDetailsState);
  // The form of the hash that translation requests use; downloads and deletion take the record's
  // full `file_hash`. It is a ref because nothing drawn depends on it.
  const recordKey = useRef('');
  const reading = useReadingModel({ endStatus: 'stopped', log });
  const apiService = useApiService();
  // The dialog is visible in both 'asking' and 'deleting'. A failed deletion returns to 'none', so
  // trying again starts from the title bar button.
  const [deletion, setDeletion] = useState<'none' | 'asking' | 'deleting'>('none');

  // Set when the user closes or opens the control panel: what appears in its place takes the focus.
  const [panelFocus, setPanelFocus] = useState(false);
  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    // Loading and reading the text size run side by side and may finish in either order. If the
    // size cannot be read, the initial one stays.
    void loadRecord();
    // The text size kept from the last reading, here or on the reading screen.
    keptTextSize().then(
      (fontSize) => {
        if (isMounted()) dispatch({ type: 'fontSize', fontSize });
      },
      () => undefined,
    );
    return () => analytics.pageEnd(PAGE_NAME);
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadRecord() {
    try {
      const record = route.params.record;
      recordKey.current = recordKeyOf(record.file_hash);
      // A missing type counts as an empty string and is refused like any other type that does not
      // contain 'image'.
      if (!(record.file_type ?? '').includes('image')) {
        showToast('不支持的文件类型', false);
        navigation.goBack();
        return;
      }
      let path: string;
      // This inner try keeps a failed download, which closes the screen, apart from later
      // failures, which are only logged and leave the screen open.
      try {
        // `true` asks for the thumbnail; a full picture already on the device can come back
        // instead, and then no download bar is shown.
        path = await downloadFile(record.file_hash ?? '', true);
      } catch (failure) {
        log.error(`download file error: ${describeFailure(failure)}`);
        if (isMounted()) {
          showToast('下载文件失败', false);
          navigation.goBack();
        }
        return;
      }
      const uri = await filesPlatform.displayUri(path);
      if (!isMounted()) return;
      dispatch({ type: 'loaded', record, picture: { path, uri } });
      // A record without a recognised text opens with an empty one.
      reading.showText(record.ocr_result ?? '');
    } catch (failure) {
      log.error(`fetch record error: ${describeFailure(failure)}`);
    } finally {
      // Runs after the early returns and after a failure too. Without it, an error past the
      // download would leave the loading indicator up for good.
      if (isMounted()) dispatch({ type: 'loadEnded' });
    }
  }

  const downloadOriginal = async () => {
    operation('download_origin_image');
    if (state.record === null) return;
    try {
      // `false` asks for the original. Once it is in the state, `showsThumbnail` no longer holds
      // and the download bar disappears.
      const path = await downloadFile(state.record.file_hash ?? '', false);
      const uri = await filesPlatform.displayUri(path);
      if (isMounted()) dispatch({ type: 'picture', picture: { path, uri } });
    } catch (failure) {
      // The thumbnail and the button stay.
      log.error(`download origin image error: ${describeFailure(failure)}`);
    }
  };

  /** Deletes the record with its picture and translations (freeing its space), then goes back. */
  const deleteRecord = async () => {
    operation('delete_record');
    const fileHash = state.record?.file_hash;
    if (!fileHash) return;
    setDeletion('deleting');
    try {
      await apiService().deleteRecord(fileHash);
    } catch (failure) {
      log.error(`delete record error: ${describeFailure(failure)}`);
      if (!isMounted()) return;
      setDeletion('none');
      // A CustomException carries a message meant for the user, such as '记录不存在' from the service;
      // any other failure gets the general text.
      showToast(failure instanceof CustomException ? failure.message : '删除记录失败，请稍后重试', false);
      return;
    }
    // These two calls come before the mounted check on purpose: the record is gone at the service,
    // and that must be passed on even if the user has already left the screen.
    void reading.stop();
    recordDeleted(fileHash);
    if (!isMounted()) return;
    setDeletion('none');
    showToast('记录已删除', false);
    navigation.goBack();
  };

  /** Shows the recognised text or translates it (never the translation shown). */
  const onLanguage = (choice: LanguageChoice) => {
    operation('translate_btn_clicked');
    if (choice === 'original') {
      dispatch({ type: 'language', language: choice, translating: null });
      reading.showText(state.record?.ocr_result ?? '');
      return;
    }
    // Gives the language code for the request and the text for the cover; English has 'en' and
    // 'Translating...'.
    const { language, overlay } = translationOf[choice];
    // Comes before `translate`, so that a result arriving at once removes the cover. In the other
    // order the cover would be raised after the signal that removes it.
    dispatch({ type: 'language', language: choice, translating: overlay });
    reading.translate(
      language,
      { fileHash: recordKey.current, setLoaded: () => dispatch({ type: 'translated' }) },
      {
        // A broken stream also has to end the translating state, or the cover would stay. What has
        // arrived so far remains shown.
        onFailed: (failure) => {
          log.error(`translate error: ${failure}`);
          dispatch({ type: 'translated' });
          showBottomToast(TRANSLATION_INTERRUPTED);
        },
      },
    );
  };

  const onSpeech = (button: SpeechButton) => {
    operation('text_to_speech');
    // Reads the status when called, not when the button was pressed. After a command it therefore
    // stores the status the command has led to by then, which `selectedSpeechButton` later weighs
    // against the current one.
    const pressed = () =>
      dispatch({ type: 'speechPressed', press: { button, status: reading.latest().playerStatus } });
    // `latest()` is asked instead of the state of the last render, which may be behind. A null
    // text counts as empty.
    if (button === 'play' && (reading.latest().shownText ?? '') === '') {
      pressed();
      showToast('没有文本内容可播放', false);
      return;
    }
    // The command is the name of a method on the reading model, or null when the press asks
    // nothing of the player, as with pause while stopped. Such a press is still recorded and shows
    // as selected.
    const command = speechCommand(button, reading.latest().playerStatus);
    if (command !== null) void reading[command]();
    pressed();
  };

  /** The sentence controls and a tapped sentence are counted like the speech buttons. */
  const speechStep = (step: () => unknown) => () => {
    operation('text_to_speech');
    step();
  };

  // The cover's text doubles as the flag: a translation is running exactly while it is not null.
  const translating = state.translating !== null;
  const onText = !state.loading && state.page === 'text';
  let content: React.JSX.Element;
  if (state.loading) {
    content = (
      <View style={styles.centre} accessibilityLabel="加载中">
        <ActivityIndicator size="large" color={palette.accentStrong} />
      </View>
    );
  } else if (state.page === 'picture') {
    content = <PicturePage picture={state.picture} thumbnail={showsThumbnail(state)} />;
  } else {
    // Sentences cannot be pressed during a translation, while the text may still be growing. The
    // glossary notice gets a version only when the shown text calls for one, otherwise null.
    content = (
      <TextPage
        pieces={textPieces(reading.state.shownText ?? '', reading.state.marks)}
        fontSize={state.fontSize}
        sentence={reading.state.sentence}
        glossary={showsGlossary(reading.state) ? reading.state.shownVersion : null}
        onSentencePress={
          translating ? undefined : (sentence) => speechStep(() => reading.readFromSentence(sentence))()
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar
        title="详情页"
        onBack={() => navigation.goBack()}
        trailing={state.record !== null ? <DeleteRecordButton onPress={() => setDeletion('asking')} /> : null}
      />
      <DeleteRecordDialog
        visible={deletion !== 'none'}
        deleting={deletion === 'deleting'}
        onCancel={() => setDeletion('none')}
        onConfirm={() => void deleteRecord()}
      />
      <View style={styles.fill}>
        {content}
        {state.translating !== null ? <TranslatingCover text={state.translating} /> : null}
        {onText && !state.panelExpanded ? (
          <ExpandPanelButton
            takeFocus={panelFocus}
            onPress={() => {
              setPanelFocus(true);
              dispatch({ type: 'expandPanel' });
            }}
          />
        ) : null}
      </View>
      {!state.loading && state.page === 'picture' && showsThumbnail(state) ? (
        <DownloadBar onDownload={() => void downloadOriginal()} />
      ) : null}
      {onText && state.panelExpanded ? (
        <DetailsControlPanel
          takeFocus={panelFocus}
          fontSize={state.fontSize}
          language={state.language}
          speech={selectedSpeechButton(reading.state.playerStatus, state.speechPress)}
          covered={translating}
          onFontSize={(value) => {
            operation('change_font_size');
            // The slider's value is converted once and the result is both shown and kept, so the
            // next opening starts with the size seen here.
            const fontSize = sliderFontSize(value);
            dispatch({ type: 'fontSize', fontSize });
            keepTextSize(fontSize);
          }}
          onCollapse={() => {
            setPanelFocus(true);
            // The action is reported on collapsing in spite of its name; the button that opens the
            // panel again reports none.
            operation('expand_btn_clicked');
            dispatch({ type: 'togglePanel' });
          }}
          onLanguage={onLanguage}
          onSpeech={onSpeech}
          rateLabel={rateLabel(reading.state.rate)}
          onRate={speechStep(reading.cycleRate)}
          sentences={hasSentences(reading.state)}
          atLastSentence={nextSentence(reading.state) === null}
          onPrevious={speechStep(reading.previous)}
          onNext={speechStep(reading.next)}
        />
      ) : null}
      <DetailsTabs
        page={state.page}
        onSelect={(page) => {
          // A panel or its button drawn again by a change of page leaves the focus on the tabs.
          setPanelFocus(false);
          dispatch({ type: 'page', page });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  // The text keeps half the screen; the panel below shrinks and scrolls first.
  fill: { flex: 1, minHeight: '50%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
