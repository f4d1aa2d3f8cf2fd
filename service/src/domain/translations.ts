import { type Clock, utcDateTime } from '../clock';
import type { Db } from '../db/database';
import { Refusal, Status } from '../http/envelope';
import { RecordsStore } from '../stores/records_store';
import { type Language, type SavedTranslation, TranslationsStore } from '../stores/translations_store';
import { recordKey } from './records';

export class Translations {
  private readonly store: TranslationsStore;
  private readonly records: RecordsStore;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.store = new TranslationsStore(db);
    this.records = new RecordsStore(db);
  }

  /** Keeps a finished translation of one of the user's records. */
  save(userId: number, fileHash: string, content: string, language: Language, isSensitive: boolean): void {
    const key = recordKey(fileHash);
    if (!this.records.hasKey(userId, key)) throw new Refusal(Status.badParameters, '没有找到对应的识别记录');
    this.store.save(userId, key, language, content, isSensitive, utcDateTime(this.clock.now()));
  }

  find(userId: number, fileHash: string, language: Language): SavedTranslation {
    const saved = this.store.find(userId, recordKey(fileHash), language);
    if (!saved) throw new Refusal(Status.badParameters, '没有保存的翻译内容');
    return saved;
  }
}
