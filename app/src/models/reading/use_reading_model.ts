import { useEffect, useReducer, useRef, useState } from 'react';

import { useApiService } from '@/api/api_service_context';
import { describeFailure, failureMessage } from '@/api/failure_description';
import { AudioService } from '@/models/audio_service';
import { SpeechReception } from '@/models/speech_reception';
import { translateTextSource, type TranslationLanguage } from '@/models/translation';
import type { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import {
  initialReadingState,
  nextRate,
  nextSentence,
  previousSentence,
  readingReducer,
  sentenceAt,
  untilNextSentence,
  type PlayerStatus,
  type ReadingState,
  type ShownVersion,
} from './reading_state';
import { keepSpeechRate, keptSpeechRate, loadSpeechRate } from './speech_rate';

/** Bounds of the wait between two looks at where the sound is. */
/** Shown for a failed text source that brings no message of its own. */
export const TEXT_FAILED = '文字加载失败，请重试';
export const TRANSLATION_FAILED = '翻译失败，请重试';

const TICK_MIN_MS = 15;
const TICK_MAX_MS = 200;

export interface ReadingModelOptions {
  /** The status the end of playback leads to. */
  endStatus: Extract<PlayerStatus, 'done' | 'stopped'>;
  /** Told after the status has moved to `endStatus`. */
  onAllPlayed?: () => void;
  /** False once the screen has decided to close, before the navigator has removed it. */
  isShown?: () => boolean;
  log?: DebugLog;
}

export interface SourceHandlers {
  /** The current source failed; `error` is its description. */
  onFailed?: (error: string) => void;
}

export interface TranslationRequest {
  /** The key the translation of this picture is stored under. */
  fileHash: string;
  /** Removes the progress layer or the dimming. */
  setLoaded: () => void;
}

export interface ReadingModel {
  state: ReadingState;
  /** The state as of now, for handlers that run after the last redraw. */
  latest: () => ReadingState;
  /**
   * Makes a new source the shown text's source; the previous one is no longer listened to. A
   * source of the original (recognition) also sets the text translations start from.
   */
  startSource(
    makeSource: (isListening: () => boolean) => AsyncIterable<string>,
    handlers?: SourceHandlers,
    version?: ShownVersion,
  ): void;
  /** Shows `text` at once as the original, in place of any running source. */
  showText(text: string): void;
  /** Shows the original again, in place of any running source. */
  showOriginal(): void;
  /**
   * Translates the original (never the translation shown), shown growing, with the kind of its
   * translator; the received speech is forgotten.
   */
  translate(language: TranslationLanguage, request: TranslationRequest, handlers?: SourceHandlers): void;
  /** Reads `text` aloud: the kept speech when there is some, else a new reception. */
  speak(text: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the sound; the status is the caller's to set. */
  stopSound(): Promise<void>;
  /** Ends the speech still arriving; what was complete stays for a replay. */
  endReception(): void;
  /** Forgets the received speech (the shown text has changed). */
  clearAudio(): void;
  setStatus(status: PlayerStatus): void;
  /**
   * Reads from the start of sentence `index`; paused speech stays paused there. False when
   * that sentence is not known.
   */
  readFromSentence(index: number): boolean;
  /** "上一句" and "下一句"; false when there is nowhere to go. */
  previous(): boolean;
  next(): boolean;
  /** The speed button: the next speed, at once and for every later reading. */
  cycleRate(): void;
}

/**
 * One reading of a text on a screen: the shown text's source (recognition, a translation, a
 * fixed text), the speech player with its reception, and their teardown when the screen closes.
 * The reading screen and the record details each hold one.
 */
export function useReadingModel(options: ReadingModelOptions): ReadingModel {
  const api = useApiService();
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(readingReducer, initialReadingState, (initial) => ({
    ...initial,
    rate: keptSpeechRate(),
  }));
  const latest = useRef<ReadingState>(state);
  latest.current = state;
  const settings = useRef(options);
  settings.current = options;
  const isShown = () => isMounted() && (settings.current.isShown?.() ?? true);
  const currentSource = useRef(0);
  const disposed = useRef(false);

  const apply = (action: Parameters<typeof readingReducer>[1]) => {
    latest.current = readingReducer(latest.current, action);
    dispatch(action);
  };
  const [speech] = useState(() => {
    const audioService = new AudioService();
    audioService.setRate(keptSpeechRate());
    const reception = new SpeechReception({
      audioService,
      api,
      isDisposed: () => disposed.current,
      onChunk: () => {
        if (isMounted()) dispatch({ type: 'audio', hasAudio: true });
      },
      onMark: () => {
        if (isMounted()) apply({ type: 'marks', marks: [...reception.audioBytes.marks] });
      },
      // The model listens to `allFilesPlayed` for the screen's whole life.
      watchPlayerStatus: () => undefined,
      log: options.log,
    });
    return { audioService, reception };
  });
  const { audioService, reception } = speech;
  const syncMarks = () => apply({ type: 'marks', marks: [...reception.audioBytes.marks] });

  // The speed kept from an earlier reading, once it has been read.
  useEffect(() => {
    void loadSpeechRate().then((rate) => {
      if (!isMounted() || rate === latest.current.rate) return;
      apply({ type: 'rate', rate });
      audioService.setRate(rate);
    });
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While the speech plays, the marked sentence follows the sound: looked at when a block
  // begins and again when the next sentence is due.
  const playing = state.playerStatus === 'playing' && state.marks.length > 0;
  useEffect(() => {
    if (!playing) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      clearTimeout(timer);
      const { marks, rate } = latest.current;
      const position = audioService.positionMs();
      let wait = TICK_MAX_MS;
      if (position !== null) {
        apply({ type: 'sentence', sentence: sentenceAt(marks, position) });
        const until = untilNextSentence(marks, position);
        if (until !== null) wait = Math.min(TICK_MAX_MS, Math.max(TICK_MIN_MS, until / rate + 2));
      }
      timer = setTimeout(look, wait);
    };
    const stopListening = audioService.blockStarted(look);
    look();
    return () => {
      clearTimeout(timer);
      stopListening();
    };
    // The loop reads the latest marks and speed itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playing]);

  useEffect(() => {
    const stopWatching = audioService.allFilesPlayed(() => {
      if (!isMounted()) return;
      const status = settings.current.endStatus;
      dispatch({ type: 'playerStatus', status });
      latest.current = { ...latest.current, playerStatus: status };
      console.log(`all files played, status is ${status}`);
      settings.current.onAllPlayed?.();
    });
    return () => {
      disposed.current = true;
      stopWatching();
      reception.end();
      void audioService.stop();
      audioService.release();
    };
    // Made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startSource: ReadingModel['startSource'] = (makeSource, handlers = {}, version = 'original') => {
    const id = currentSource.current + 1;
    currentSource.current = id;
    const isListening = () => isShown() && currentSource.current === id;
    dispatch({ type: 'sourceStarted', id, version });
    latest.current = { ...latest.current, shownVersion: version, translator: null };
    const source = makeSource(isListening);
    void (async () => {
      try {
        for await (const text of source) {
          // Leaving the loop stops the source.
          if (!isListening()) return;
          dispatch({ type: 'delivered', id, text });
          latest.current = {
            ...latest.current,
            shownText: text,
            originalText: version === 'original' ? text : latest.current.originalText,
          };
        }
        if (isListening()) dispatch({ type: 'ended', id });
      } catch (error) {
        if (!isListening()) return;
        const description = describeFailure(error);
        const fallback = version === 'original' ? TEXT_FAILED : TRANSLATION_FAILED;
        dispatch({ type: 'failed', id, error: failureMessage(error, fallback) });
        handlers.onFailed?.(description);
      }
    })();
  };

  const showText = (text: string) => {
    const id = currentSource.current + 1;
    currentSource.current = id;
    dispatch({ type: 'sourceStarted', id, version: 'original' });
    dispatch({ type: 'delivered', id, text });
    dispatch({ type: 'ended', id });
    latest.current = {
      ...latest.current,
      shownText: text,
      originalText: text,
      shownVersion: 'original',
      translator: null,
    };
  };

  const clearAudio = () => {
    reception.clearAudio();
    dispatch({ type: 'audio', hasAudio: false });
    syncMarks();
  };

  const translate: ReadingModel['translate'] = (language, request, handlers) => {
    clearAudio();
    const text = latest.current.originalText ?? '';
    const id = currentSource.current + 1;
    startSource(
      (isListening) =>
        translateTextSource(text, language, {
          api,
          fileHash: request.fileHash,
          isListening,
          setLoaded: request.setLoaded,
          onTranslator: (kind) => {
            dispatch({ type: 'translator', id, kind });
            latest.current = { ...latest.current, translator: kind };
          },
          log: settings.current.log,
        }),
      handlers,
      language,
    );
  };

  const setStatus = (status: PlayerStatus) => apply({ type: 'playerStatus', status });

  const readFromSentence = (index: number) => {
    const paused = latest.current.playerStatus === 'paused';
    if (!reception.playFromSentence(index, paused)) return false;
    apply({ type: 'sentence', sentence: index });
    if (!paused) setStatus('playing');
    return true;
  };
  const goTo = (index: number | null) => index !== null && readFromSentence(index);

  return {
    state,
    latest: () => latest.current,
    startSource,
    showText,
    showOriginal: () => showText(latest.current.originalText ?? ''),
    translate,
    speak: (text) => {
      const reading = reception.textToSpeech(text);
      // A new reception starts without the marks of the one it replaced.
      syncMarks();
      return reading;
    },
    pause: () => audioService.pause(),
    resume: () => audioService.resume(),
    stopSound: () => audioService.stop(),
    endReception: () => {
      reception.end();
      dispatch({ type: 'audio', hasAudio: !reception.audioBytes.isEmpty });
      syncMarks();
    },
    clearAudio,
    setStatus,
    readFromSentence,
    previous: () => goTo(previousSentence(latest.current)),
    next: () => goTo(nextSentence(latest.current)),
    cycleRate: () => {
      const rate = nextRate(latest.current.rate);
      apply({ type: 'rate', rate });
      audioService.setRate(rate);
      void keepSpeechRate(rate);
    },
  };
}
