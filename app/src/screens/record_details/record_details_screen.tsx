import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS, ANALYTICS_PAGES } from '@/analytics_keys';
import { describeFailure } from '@/api/failure_description';
import MaterialIcons from '@/components/material_icons';
import { SentenceText, type SentencePlace } from '@/components/sentence_text';
import { TitleBar } from '@/components/title_bar';
import { GlossaryNotice } from '@/components/translation_notice';
import { showBottomToast, showToast } from '@/components/toast';
import { ZoomableView } from '@/components/zoomable_view';
import { scrollKeys, scrolledElementOf, spaceActivates } from '@/components/keyboard_keys';
import { palette } from '@/palette';
import { currentLogin } from '@/models/current_login';
import type { FileRecord } from '@/models/domains/file_record';
import {
  hasSentences,
  nextSentence,
  rateLabel,
  selectedSpeechButton,
  showsGlossary,
  speechCommand,
  textPieces,
  type SpeechButton,
  type SpeechPress,
} from '@/models/reading/reading_state';
import { useReadingModel } from '@/models/reading/use_reading_model';
import { TRANSLATION_INTERRUPTED, type TranslationLanguage } from '@/models/translation';
import { analytics } from '@/platform/analytics';
import { filesPlatform } from '@/platform/files';
import type { AppScreenProps } from '@/routes';
import { logs } from '@/utils/debug_log';
import { downloadFile } from '@/models/image_cache';
import { useIsMounted } from '@/utils/use_is_mounted';

import { recordKeyOf, sliderFontSize, translationOf, type LanguageChoice } from './details_helpers';
import { PANEL_HEIGHT, TextPanel } from './text_panel';

const PAGE_NAME = ANALYTICS_PAGES.recordDetails;
const log = logs.recordDetails;

function operation(action: string): void {
  const attributes: Record<string, string | number> = { action };
  const login = currentLogin();
  if (login) attributes.user_id = login.user_id;
  analytics.event(ANALYTICS_EVENTS.recordDetailsAction, attributes);
}

interface Picture {
  path: string;
  uri: string;
}

/** "详情页": one record's picture, its text in each language, and its speech. */
export function RecordDetailsScreen({ navigation, route }: AppScreenProps<'RecordDetails'>) {
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [record, setRecord] = useState<FileRecord | null>(null);
  const [picture, setPicture] = useState<Picture | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [fontSize, setFontSize] = useState(25);
  const [language, setLanguage] = useState<LanguageChoice>('original');
  const [speechPress, setSpeechPress] = useState<SpeechPress | null>(null);
  const [panelExpanded, setPanelExpanded] = useState(true);
  const [isTranslating, setIsTranslating] = useState(false);
  const [overlayText, setOverlayText] = useState('正在翻译...');
  const recordKey = useRef('');
  const reading = useReadingModel({ endStatus: 'stopped', log });
  const displayText = reading.state.shownText ?? '';
  const textScroll = useRef<ScrollView>(null);
  const textView = useRef({ top: 0, height: 0 });
  // Phones: the marked sentence is scrolled to when it has left the visible part.
  const onSelectedPlace = ({ y, height }: SentencePlace) => {
    const { top, height: visible } = textView.current;
    if (visible > 0 && (y < top || y + height > top + visible))
      textScroll.current?.scrollTo({ y: Math.max(0, y - 10) });
  };

  useEffect(() => {
    analytics.pageStart(PAGE_NAME);
    void loadRecord();
    return () => analytics.pageEnd(PAGE_NAME);
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadRecord() {
    try {
      const parsed = route.params.record;
      recordKey.current = recordKeyOf(parsed.file_hash);
      if (!(parsed.file_type ?? '').includes('image')) {
        showToast('不支持的文件类型', false);
        navigation.goBack();
        return;
      }
      let path: string;
      try {
        path = await downloadFile(parsed.file_hash ?? '', true);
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
      setPicture({ path, uri });
      setRecord(parsed);
      // A record without a recognised text opens with an empty one.
      reading.showText(parsed.ocr_result ?? '');
    } catch (failure) {
      log.error(`fetch record error: ${describeFailure(failure)}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }

  const downloadOriginal = async () => {
    operation('download_origin_image');
    if (record === null) return;
    try {
      const path = await downloadFile(record.file_hash ?? '', false);
      const uri = await filesPlatform.displayUri(path);
      if (isMounted()) setPicture({ path, uri });
    } catch (failure) {
      // The thumbnail and the button stay.
      log.error(`download origin image error: ${describeFailure(failure)}`);
    }
  };

  /** Translates the recognised text, never the translation shown. */
  const loadTextInLanguage = (code: TranslationLanguage) => {
    reading.translate(
      code,
      { fileHash: recordKey.current, setLoaded: () => setIsTranslating(false) },
      {
        onFailed: (failure) => {
          log.error(`translate error: ${failure}`);
          setIsTranslating(false);
          showBottomToast(TRANSLATION_INTERRUPTED);
        },
      },
    );
  };

  const onLanguage = (choice: LanguageChoice) => {
    operation('translate_btn_clicked');
    setLanguage(choice);
    if (choice === 'original') {
      reading.showText(record?.ocr_result ?? '');
      return;
    }
    const { language: code, overlay } = translationOf[choice];
    setOverlayText(overlay);
    setIsTranslating(true);
    loadTextInLanguage(code);
  };

  const onSpeech = (button: SpeechButton) => {
    operation('text_to_speech');
    const pressed = () => setSpeechPress({ button, status: reading.latest().playerStatus });
    if (button === 'play' && (reading.latest().shownText ?? '') === '') {
      pressed();
      showToast('没有文本内容可播放', false);
      return;
    }
    const command = speechCommand(button, reading.latest().playerStatus);
    if (command !== null) void reading[command]();
    pressed();
  };

  const isThumbnail = picture !== null && picture.path.includes('-thumbnail');

  let content: React.JSX.Element;
  if (isLoading) {
    content = (
      <View style={styles.centre} accessibilityLabel="加载中">
        <ActivityIndicator size="large" color={palette.accentStrong} />
      </View>
    );
  } else if (pageIndex === 0) {
    content = (
      <ZoomableView key="picture" style={styles.fill} testID="picture-page">
        {picture !== null ? (
          <Image
            source={{ uri: picture.uri }}
            resizeMode="contain"
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel={isThumbnail ? '记录图片（缩略图）' : '记录图片'}
            testID="record-picture"
          />
        ) : null}
      </ZoomableView>
    );
  } else {
    content = (
      <ZoomableView key="text" style={styles.fill} testID="text-page">
        <ScrollView
          ref={textScroll}
          {...scrollKeys(() => scrolledElementOf(textScroll.current))}
          contentContainerStyle={styles.textScroll}
          // A stop for the keyboard: arrows, Page Up/Down and Home/End scroll long text.
          focusable
          role="region"
          aria-label="文字内容"
          scrollEventThrottle={32}
          onScroll={(event) => void (textView.current.top = event.nativeEvent.contentOffset.y)}
          onLayout={(event) => void (textView.current.height = event.nativeEvent.layout.height)}
        >
          {showsGlossary(reading.state) ? <GlossaryNotice /> : null}
          <SentenceText
            style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.4) }]}
            testID="display-text"
            pieces={textPieces(displayText, reading.state.marks)}
            selected={reading.state.sentence}
            onSentencePress={
              isTranslating
                ? undefined
                : (sentence) => {
                    operation('text_to_speech');
                    reading.readFromSentence(sentence);
                  }
            }
            onSelectedPlace={onSelectedPlace}
          />
        </ScrollView>
      </ZoomableView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="详情页" onBack={() => navigation.goBack()} />
      <View style={styles.fill}>
        {content}
        {isTranslating ? (
          <View style={styles.dimming} testID="dimming-layer" accessibilityLiveRegion="polite">
            <ActivityIndicator size="large" color={palette.textOnAccent} />
            <Text style={styles.overlayText}>{overlayText}</Text>
          </View>
        ) : null}
        {!isLoading && pageIndex === 1 && !panelExpanded ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="展开控制面板"
            onPress={() => setPanelExpanded(true)}
            style={styles.fab}
          >
            <MaterialIcons name="keyboard-arrow-up" size={28} color={palette.textOnAccent} />
          </Pressable>
        ) : null}
      </View>
      {!isLoading && pageIndex === 0 && isThumbnail ? (
        <View style={styles.downloadBar}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void downloadOriginal()}
            style={styles.downloadButton}
          >
            <MaterialIcons name="file-download" size={22} color={palette.text} />
            <Text style={styles.downloadText}>下载原图</Text>
          </Pressable>
        </View>
      ) : null}
      {!isLoading && pageIndex === 1 && panelExpanded ? (
        <TextPanel
          fontSize={fontSize}
          language={language}
          speech={selectedSpeechButton(reading.state.playerStatus, speechPress)}
          covered={isTranslating}
          onFontSize={(value) => {
            operation('change_font_size');
            setFontSize(sliderFontSize(value));
          }}
          onCollapse={() => {
            operation('expand_btn_clicked');
            setPanelExpanded((expanded) => !expanded);
          }}
          onLanguage={onLanguage}
          onSpeech={onSpeech}
          rateLabel={rateLabel(reading.state.rate)}
          onRate={() => {
            operation('text_to_speech');
            reading.cycleRate();
          }}
          sentences={hasSentences(reading.state)}
          atLastSentence={nextSentence(reading.state) === null}
          onPrevious={() => {
            operation('text_to_speech');
            reading.previous();
          }}
          onNext={() => {
            operation('text_to_speech');
            reading.next();
          }}
        />
      ) : null}
      <View style={styles.bottomNav} accessibilityRole="tablist">
        {(['图片', '文字'] as const).map((label, index) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: pageIndex === index }}
            aria-selected={pageIndex === index}
            onPress={() => setPageIndex(index)}
            {...spaceActivates(() => setPageIndex(index))}
            style={styles.navItem}
          >
            <MaterialIcons
              name={index === 0 ? 'image' : 'text-fields'}
              size={24}
              color={pageIndex === index ? palette.accentStrong : palette.text}
            />
            <Text style={pageIndex === index ? styles.navSelected : styles.navText}>{label}</Text>
            {pageIndex === index ? <View style={styles.navMark} /> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  textScroll: { padding: 16, paddingBottom: 16 + PANEL_HEIGHT },
  text: { color: palette.text, textAlign: 'left' },
  dimming: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { marginTop: 16, color: palette.textOnAccent, fontSize: 20, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadBar: {
    minHeight: 50,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadButton: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  downloadText: { fontSize: 16, color: palette.text },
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
