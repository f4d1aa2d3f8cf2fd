import { useEffect, useReducer, useRef, useState } from 'react';

import { useApiService } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { AudioService } from '@/models/audio_service';
import { SpeechReception } from '@/models/speech_reception';
import { translateTextSource, type TranslationLanguage } from '@/models/translation';
import type { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import {
  initialReadingState,
  readingReducer,
  type PlayerStatus,
  type ReadingState,
  type ShownVersion,
} from './reading_state';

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
}

/**
 * One reading of a text on a screen: the shown text's source (recognition, a translation, a
 * fixed text), the speech player with its reception, and their teardown when the screen closes.
 * The reading screen and the record details each hold one.
 */
export function useReadingModel(options: ReadingModelOptions): ReadingModel {
  const api = useApiService();
  const isMounted = useIsMounted();
  const [state, dispatch] = useReducer(readingReducer, initialReadingState);
  const latest = useRef<ReadingState>(state);
  latest.current = state;
  const settings = useRef(options);
  settings.current = options;
  const isShown = () => isMounted() && (settings.current.isShown?.() ?? true);
  const currentSource = useRef(0);
  const disposed = useRef(false);

  const [speech] = useState(() => {
    const audioService = new AudioService();
    const reception = new SpeechReception({
      audioService,
      api,
      isDisposed: () => disposed.current,
      onChunk: () => {
        if (isMounted()) dispatch({ type: 'audio', hasAudio: true });
      },
      // The model listens to `allFilesPlayed` for the screen's whole life.
      watchPlayerStatus: () => undefined,
      log: options.log,
    });
    return { audioService, reception };
  });
  const { audioService, reception } = speech;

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
        dispatch({ type: 'failed', id, error: description });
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

  const setStatus = (status: PlayerStatus) => {
    dispatch({ type: 'playerStatus', status });
    latest.current = { ...latest.current, playerStatus: status };
  };

  return {
    state,
    latest: () => latest.current,
    startSource,
    showText,
    showOriginal: () => showText(latest.current.originalText ?? ''),
    translate,
    speak: (text) => reception.textToSpeech(text),
    pause: () => audioService.pause(),
    resume: () => audioService.resume(),
    stopSound: () => audioService.stop(),
    endReception: () => {
      reception.end();
      dispatch({ type: 'audio', hasAudio: !reception.audioBytes.isEmpty });
    },
    clearAudio,
    setStatus,
  };
}
