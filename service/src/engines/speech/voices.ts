import type { PipelineStage } from '../spawner/child_spawner';
import type { ReadingLanguage } from './reading';

/** The English voice's program; espeak-ng always speaks Mandarin. */
export type EnglishVoice = 'flite' | 'espeak';

/** Absolute paths of the programs the local voices run. */
export interface VoicePrograms {
  espeak: string;
  flite: string;
  lame: string;
}

/** A sentence as the voice is given it: what is said, in its language. */
export interface SpokenSentence {
  spoken: string;
  language: ReadingLanguage;
}

// 22.05 kHz mono CBR without the bit reservoir or an info tag: every run of whole frames
// decodes on its own, so the app can play any block of chunks by itself.
export const LAME_ARGS: readonly string[] = [
  '--quiet',
  '--cbr',
  '-b',
  '48',
  '-m',
  'm',
  '--resample',
  '22.05',
  '--nores',
  '-t',
  '-',
  '-',
];

/**
 * espeak-ng's voice per language. Mandarin reads Latin as pinyin, so the reading of a Chinese
 * sentence writes its Latin words as tone-numbered syllables; the plain `cmn` voice would speak
 * the tone digits of its own pinyin as English numbers.
 */
export const ESPEAK_VOICES: Readonly<Record<ReadingLanguage, string>> = { zh: 'cmn-latn-pinyin', en: 'en' };

/** flite's arguments: the slt voice, its text file in, its WAV file out (it seeks in it). */
export const FLITE_ARGS: readonly string[] = ['-voice', 'slt', '-f', '/dev/stdin', '-o', '/dev/stdout'];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The sentences as one SSML document, each in its language's voice, so that one espeak-ng
 * speaks them all. The text is escaped: markup in it (`<audio src=…>` would make espeak-ng
 * read a file) stays words.
 */
export function speechMarkup(sentences: readonly SpokenSentence[]): string {
  const voices = sentences.map(
    ({ spoken, language }) => `<voice name="${ESPEAK_VOICES[language]}">${escapeXml(spoken)}</voice>`,
  );
  return `<speak>\n${voices.join('\n')}\n</speak>\n`;
}

/** The program that speaks a language. */
export function programFor(language: ReadingLanguage, english: EnglishVoice): 'espeak' | 'flite' {
  return language === 'en' && english === 'flite' ? 'flite' : 'espeak';
}

/** One run of one program over sentences it speaks, to MP3: the stages and their input. */
export interface VoiceRun {
  stages: PipelineStage[];
  input: string;
}

export function voiceRun(
  sentences: readonly SpokenSentence[],
  english: EnglishVoice,
  programs: VoicePrograms,
): VoiceRun {
  const encoder: PipelineStage = { command: programs.lame, args: LAME_ARGS };
  if (programFor(sentences[0]?.language ?? 'zh', english) === 'flite') {
    return {
      stages: [{ command: programs.flite, args: FLITE_ARGS, files: true }, encoder],
      // A sentence without a stop ("Wait" at a line's end) gets one, so it stays a sentence of its own.
      input: `${sentences.map(({ spoken }) => (/\p{P}["')\]]*$/u.test(spoken) ? spoken : `${spoken}.`)).join('\n')}\n`,
    };
  }
  return {
    stages: [
      { command: programs.espeak, args: ['-m', '-v', ESPEAK_VOICES.zh, '--stdin', '--stdout'] },
      encoder,
    ],
    input: speechMarkup(sentences),
  };
}

/**
 * The runs a text is spoken in without marks: one espeak-ng for each stretch of neighbouring
 * sentences it speaks (its sound streams as it is made), and flite for each sentence on its
 * own (flite gives its sound only once the whole run is made: one run for a page would hold
 * back the first sound until the page's last sentence).
 */
export function wholeRuns(sentences: readonly SpokenSentence[], english: EnglishVoice): SpokenSentence[][] {
  const runs: SpokenSentence[][] = [];
  for (const sentence of sentences) {
    const last = runs.at(-1);
    const program = programFor(sentence.language, english);
    if (last && program === 'espeak' && programFor(last[0]!.language, english) === program)
      last.push(sentence);
    else runs.push([sentence]);
  }
  return runs;
}

/** A part of a long sentence flite is given at once: its first sound waits for the whole part. */
const FLITE_PART_CHARS = 80;

/**
 * The pipelines a run is spoken by, one after another. flite gives its sound only once it has
 * made all of it (about 1 ms per character), so a long English sentence is given to it in
 * parts cut after a comma, semicolon or colon, each of at least 80 characters: the first
 * sound does not wait for the end of a long sentence, and the pause at the cut is the one the
 * punctuation asks for.
 */
export function runParts(run: readonly SpokenSentence[], english: EnglishVoice): SpokenSentence[][] {
  const [only] = run;
  if (run.length !== 1 || !only || programFor(only.language, english) !== 'flite') return [[...run]];
  const parts: SpokenSentence[][] = [];
  let current = '';
  for (const clause of only.spoken.split(/(?<=[,;:])\s+/)) {
    current = current === '' ? clause : `${current} ${clause}`;
    if (current.length >= FLITE_PART_CHARS) {
      parts.push([{ spoken: current, language: only.language }]);
      current = '';
    }
  }
  // A short end joins the part before it.
  const last = parts.at(-1)?.[0];
  if (current !== '') {
    if (last && current.length < FLITE_PART_CHARS / 2) last.spoken = `${last.spoken} ${current}`;
    else parts.push([{ spoken: current, language: only.language }]);
  }
  return parts;
}
