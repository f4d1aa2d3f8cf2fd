import { useEffect, useReducer, useRef, useState } from 'react';

import { useApiService } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { AudioService } from '@/models/audio_service';
import { SpeechReception } from '@/models/speech_reception';
import { translateTextSource, type TranslationLanguage } from '@/models/translation';
import type { DebugLog } from '@/utils/debug_log';
import { useIsMounted } from '@/utils/use_is_mounted';

import { initialReadingState, readingReducer, type PlayerStatus, type ReadingState } from './reading_state';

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
  /** Makes a new source the shown text's source; the previous one is no longer listened to. */
  startSource(
    makeSource: (isListening: () => boolean) => AsyncIterable<string>,
    handlers?: SourceHandlers,
  ): void;
  /** Shows `text` at once, in place of any running source. */
  showText(text: string): void;
  /** Translates `text`, shown growing; the received speech is forgotten. */
  translate(
    text: string,
    language: TranslationLanguage,
    request: TranslationRequest,
    handlers?: SourceHandlers,
  ): void;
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

  const startSource: ReadingModel['startSource'] = (makeSource, handlers = {}) => {
    const id = currentSource.current + 1;
    currentSource.current = id;
    const isListening = () => isShown() && currentSource.current === id;
    dispatch({ type: 'sourceStarted', id });
    const source = makeSource(isListening);
    void (async () => {
      try {
        for await (const text of source) {
          // Leaving the loop stops the source.
          if (!isListening()) return;
          dispatch({ type: 'delivered', id, text });
          latest.current = { ...latest.current, shownText: text };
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
    dispatch({ type: 'sourceStarted', id });
    dispatch({ type: 'delivered', id, text });
    dispatch({ type: 'ended', id });
    latest.current = { ...latest.current, shownText: text };
  };

  const clearAudio = () => {
    reception.clearAudio();
    dispatch({ type: 'audio', hasAudio: false });
  };

  const translate: ReadingModel['translate'] = (text, language, request, handlers) => {
    clearAudio();
    startSource(
      (isListening) =>
        translateTextSource(text, language, {
          api,
          fileHash: request.fileHash,
          isListening,
          setLoaded: request.setLoaded,
          log: settings.current.log,
        }),
      handlers,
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
