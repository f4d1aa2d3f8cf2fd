import { type Clock, utcDateTime } from '../clock';
import { Refusal, Status } from './refusal';
import type { Storage } from '../stores';
import type { Language, SavedTranslation } from '../stores/translations_store';
import { recordKey } from './records';

export class Translations {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {}

  /** Keeps a finished translation of one of the user's records. */
  async save(
    userId: number,
    fileHash: string,
    content: string,
    language: Language,
    isSensitive: boolean,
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
      utcDateTime(this.clock.now()),
    );
  }

  async find(userId: number, fileHash: string, language: Language): Promise<SavedTranslation> {
    const saved = await this.storage.translations.find(userId, recordKey(fileHash), language);
    if (!saved) throw new Refusal(Status.badParameters, { message: '没有保存的翻译内容' });
    return saved;
  }
}
