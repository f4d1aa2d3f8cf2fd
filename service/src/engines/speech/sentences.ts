export type SpeechVoice = 'cmn' | 'en';

export interface Sentence {
  text: string;
  voice: SpeechVoice;
}

// A sentence ends after Chinese end punctuation, after Western end punctuation followed by
// white space, or at a line break; closing quotes and brackets stay with their sentence.
const SENTENCE = /[^\n]*?(?:[。！？；…]+[”’」』）)]*|[.!?;]+["')\]]*(?=\s|$)|(?=\n)|$)/gu;
const HAN = /\p{Script=Han}/u;

/** Sentences to speak in order, each with the voice for its script. */
export function splitSentences(text: string): Sentence[] {
  const sentences: Sentence[] = [];
  for (const match of text.matchAll(SENTENCE)) {
    const sentence = match[0].trim();
    // Nothing to say in a run of punctuation alone.
    if (!/[\p{L}\p{N}]/u.test(sentence)) continue;
    sentences.push({ text: sentence, voice: HAN.test(sentence) ? 'cmn' : 'en' });
  }
  return sentences;
}
