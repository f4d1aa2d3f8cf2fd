import { useEffect, useRef, useState } from 'react';

import { useApiService } from '@/api/api_service_context';
import { describeFailure, failureMessage } from '@/api/failure_description';
import { AudioService } from '@/models/audio_service';
import { SpeechReception } from '@/models/speech_reception';
import { translateTextSource, type TranslationLanguage } from '@/models/translation';
import { consoleLine, type DebugLog, logs } from '@/utils/debug_log';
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
  type ReadingAction,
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

/**
 * What a screen may do with its reading. Every command changes the state through
 * `readingReducer` and drives the player to match; the screen only draws `state`.
 */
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
  ): void;
  /** Shows `text` at once as the original, in place of any running source. */
  showText(text: string): void;
  /** Shows the original again, in place of any running source. */
  showOriginal(): void;
  /**
   * Translates the original (never the translation shown), shown growing, with the kind of its
   * translator.
   */
  translate(language: TranslationLanguage, request: TranslationRequest, handlers?: SourceHandlers): void;
  /**
   * Reads the shown text aloud from its start: the kept speech when there is some ("重播"),
   * else a new reception. A failure part-way is logged; what arrived still plays.
   */
  play(): Promise<void>;
  /** "暂停" and "继续": pauses what plays, resumes what is paused; nothing otherwise. */
  pauseOrResume(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the sound; the status becomes "stopped". The speech received stays for a replay. */
  stop(): Promise<void>;
  /**
   * The player bar closes: the sound stops and the speech still arriving is not wanted; what
   * was complete stays for a replay and the status is left as it was.
   */
  closePlayer(): void;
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
  const [state, setState] = useState<ReadingState>(() => ({
    ...initialReadingState,
    rate: keptSpeechRate(),
  }));
  // Every change goes through `apply`, which keeps this the reducer's latest result.
  const latest = useRef<ReadingState>(state);
  const settings = useRef(options);
  settings.current = options;
  const isShown = () => isMounted() && (settings.current.isShown?.() ?? true);
  const disposed = useRef(false);
  const log = () => settings.current.log ?? logs.readMain;

  const apply = (action: ReadingAction): ReadingState => {
    const before = latest.current;
    const next = readingReducer(before, action);
    latest.current = next;
    if (next !== before && isMounted()) setState(next);
    return next;
  };

  const [speech] = useState(() => {
    const audioService = new AudioService();
    audioService.setRate(keptSpeechRate());
    const reception = new SpeechReception({
      audioService,
      api,
      isDisposed: () => disposed.current,
      onChunk: () => apply({ type: 'audio', hasAudio: true }),
      onMark: () => apply({ type: 'marks', marks: [...reception.audioBytes.marks] }),
      // The model listens to `allFilesPlayed` for the screen's whole life.
      watchPlayerStatus: () => undefined,
      log: options.log,
    });
    return { audioService, reception };
  });
  const { audioService, reception } = speech;
  const syncAudio = () => {
    apply({ type: 'audio', hasAudio: !reception.audioBytes.isEmpty });
    apply({ type: 'marks', marks: [...reception.audioBytes.marks] });
  };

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
      apply({ type: 'playerStatus', status });
      consoleLine(`all files played, status is ${status}`);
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

  /** A new source of the shown text: later values of every earlier one are dropped. */
  const beginSource = (version: ShownVersion) => {
    const id = latest.current.sourceId + 1;
    apply({ type: 'sourceStarted', id, version });
    return { id, isListening: () => isShown() && latest.current.sourceId === id };
  };

  const runSource = (
    version: ShownVersion,
    makeSource: (isListening: () => boolean, id: number) => AsyncIterable<string>,
    handlers: SourceHandlers = {},
  ) => {
    const { id, isListening } = beginSource(version);
    const source = makeSource(isListening, id);
    void (async () => {
      try {
        for await (const text of source) {
          // Leaving the loop stops the source.
          if (!isListening()) return;
          apply({ type: 'delivered', id, text });
        }
        if (isListening()) apply({ type: 'ended', id });
      } catch (error) {
        if (!isListening()) return;
        const description = describeFailure(error);
        const fallback = version === 'original' ? TEXT_FAILED : TRANSLATION_FAILED;
        apply({ type: 'failed', id, error: failureMessage(error, fallback) });
        handlers.onFailed?.(description);
      }
    })();
  };

  /** The speech received is of the text shown before: the next play asks for the new one. */
  const forgetSpeech = () => {
    reception.clearAudio();
    syncAudio();
  };

  const showText = (text: string) => {
    forgetSpeech();
    const { id } = beginSource('original');
    apply({ type: 'delivered', id, text });
    apply({ type: 'ended', id });
  };

  const translate: ReadingModel['translate'] = (language, request, handlers) => {
    forgetSpeech();
    const text = latest.current.originalText ?? '';
    runSource(
      language,
      (isListening, id) =>
        translateTextSource(text, language, {
          api,
          fileHash: request.fileHash,
          isListening,
          setLoaded: request.setLoaded,
          onTranslator: (kind) => apply({ type: 'translator', id, kind }),
          log: settings.current.log,
        }),
      handlers,
    );
  };

  const setStatus = (status: PlayerStatus) => apply({ type: 'playerStatus', status });

  const play = async () => {
    const text = latest.current.shownText ?? '';
    setStatus('playing');
    const reading = reception.textToSpeech(text);
    // A new reception starts without the marks of the one it replaced.
    syncAudio();
    try {
      await reading;
    } catch (error) {
      // What arrived still plays; nothing is shown.
      log().error(`text to speech error: ${describeFailure(error)}`);
    }
  };

  const pause = async () => {
    if (latest.current.playerStatus !== 'playing') return;
    setStatus('paused');
    await audioService.pause();
  };
  const resume = async () => {
    if (latest.current.playerStatus !== 'paused') return;
    setStatus('playing');
    await audioService.resume();
  };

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
    startSource: (makeSource, handlers) => runSource('original', makeSource, handlers),
    showText,
    showOriginal: () => showText(latest.current.originalText ?? ''),
    translate,
    play,
    pause,
    resume,
    pauseOrResume: () => (latest.current.playerStatus === 'paused' ? resume() : pause()),
    stop: async () => {
      const sounding = ['playing', 'paused'].includes(latest.current.playerStatus);
      setStatus('stopped');
      if (sounding) await audioService.stop();
    },
    closePlayer: () => {
      const { playerStatus } = latest.current;
      if (playerStatus === 'playing' || playerStatus === 'paused') void audioService.stop();
      reception.end();
      syncAudio();
    },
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
