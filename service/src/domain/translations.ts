import { type Clock, utcDateTime } from '../clock';
import type { Engines, TranslationPiece, TranslationTarget } from '../engines';
import { Refusal, Status } from './refusal';
import type { TranslatorKind } from '../engines/types';
import type { Storage } from '../stores';
import type { Language, SavedTranslation } from '../stores/translations_store';
import { recordKey } from './records';

/** Translations streamed by the engine, and the finished ones the app keeps per record. */
export class Translations {
  constructor(
    private readonly storage: Storage,
    private readonly engines: Pick<Engines, 'translation'>,
    private readonly clock: Clock,
  ) {}

  /** The kind of the translator in service now. */
  translatorKind(): TranslatorKind {
    return this.engines.translation.kind;
  }

  /** Pieces as the engine writes them; it stops when `signal` aborts. */
  translate(text: string, to: TranslationTarget, signal: AbortSignal): AsyncIterable<TranslationPiece> {
    return this.engines.translation.translate(text, to, signal);
  }

  /**
   * Keeps a finished translation of one of the user's records, with the kind of translator that
   * wrote it (the stream says which); without one, the configured translator's.
   */
  async save(
    userId: number,
    fileHash: string,
    content: string,
    language: Language,
    isSensitive: boolean,
    translator: TranslatorKind = this.translatorKind(),
  ): Promise<void> {
    const key = recordKey(fileHash);
    if (!(await this.storage.records.hasKey(userId, key)))
      throw new Refusal(Status.badParameters, { message: '没有找到对应的识别记录' });
    await this.storage.translations.save(
      userId,
      key,
      language,
      content,
      isSensitive,
      translator,
      utcDateTime(this.clock.now()),
    );
  }

  /**
   * The kept translation. A glossary's is not offered once a model translates: the app then
   * asks the model and keeps its translation in place of the glossary's.
   */
  async find(userId: number, fileHash: string, language: Language): Promise<SavedTranslation> {
    const saved = await this.storage.translations.find(userId, recordKey(fileHash), language);
    if (!saved || (saved.translator === 'glossary' && this.translatorKind() === 'model'))
      throw new Refusal(Status.badParameters, { message: '没有保存的翻译内容' });
    return saved;
  }
}
