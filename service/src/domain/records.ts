import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { type Clock, utcDateTime } from '../clock';
import type { RecognitionEngine } from '../engines';
import { sniffImageType } from '../files/image_type';
import { pictureKey, type PictureStore } from '../files/picture_store';
import { checkPictureSize } from '../files/picture_size';
import { makeThumbnail, UndecodablePictureError } from '../files/thumbnails';
import { Refusal, Status } from './refusal';
import type { Storage } from '../stores';
import { isForeignKeyViolation } from '../stores/executor';
import type { FileRecord, SortOrder } from '../stores/records_store';

/** An upload received in full into a temporary file. */
export interface ReceivedPicture {
  temporaryPath: string;
  head: Buffer;
  size: number;
  md5: string;
  originalName: string | null;
}

export interface DownloadFile {
  body: Readable;
  size: number;
  mime: string;
}

const MAX_ORIGINAL_NAME_LENGTH = 255;
const UPLOAD_WINDOW_MS = 60_000;

export interface RecordLimits {
  /** Bytes of pictures one account may keep. */
  quotaBytes: number;
  /** Uploads one account may make within a minute. */
  uploadsPerMinute: number;
}

const quotaFull = () => new Refusal(Status.picturesQuotaFull);

/** "<md5>-<size>", the key the app also derives from the bytes it sent. */
export function pictureHash(md5: string, size: number): string {
  return `${md5}-${size}`;
}

/** The part of a picture hash before its "-": the key saved translations hang on. */
export function recordKey(fileHash: string): string {
  return fileHash.split('-')[0] ?? fileHash;
}

export class Records {
  constructor(
    private readonly storage: Storage,
    private readonly pictures: PictureStore,
    private readonly recognition: RecognitionEngine,
    private readonly clock: Clock,
    private readonly limits: RecordLimits,
  ) {}

  /**
   * Takes one of the account's uploads of this minute, before its body is read; counted in the
   * database, so every process of the service applies the same limit.
   */
  async takeUpload(userId: number): Promise<void> {
    const taken = await this.storage.loginLimits.takeTry(
      `upload:${userId}`,
      this.clock.now(),
      UPLOAD_WINDOW_MS,
      this.limits.uploadsPerMinute,
    );
    if (!taken) throw new Refusal(Status.tooManyUploads);
  }

  /**
   * The recognised text of a picture; the first upload of a picture by a user runs recognition
   * and keeps the picture, its thumbnail and a record, later ones answer from the record.
   * The caller discards the temporary file afterwards.
   */
  async recognise(userId: number, picture: ReceivedPicture, signal: AbortSignal): Promise<string> {
    const records = this.storage.records;
    const type = sniffImageType(picture.head);
    if (!type) throw new Refusal(Status.badParameters, { message: '只支持 JPEG、PNG、WebP 或 HEIC 图片' });
    const fileHash = pictureHash(picture.md5, picture.size);
    const known = await records.byHash(userId, fileHash);
    if (known) return known.ocr_result;
    // Refused before recognition; checked again once the record is written, for uploads at once.
    if ((await records.bytesUsed(userId)) + picture.size > this.limits.quotaBytes) throw quotaFull();

    const bytes = await fsp.readFile(picture.temporaryPath);
    // Judged by the header before anything decodes the pixels.
    const size = await checkPictureSize(bytes);
    if (size === 'too-large') throw new Refusal(Status.badParameters, { message: '图片尺寸过大，无法识别' });
    if (size === 'unreadable') throw new Refusal(Status.badParameters, { message: '图片已损坏，无法识别' });
    // The thumbnail is made while the picture is read; a picture that cannot be decoded is
    // refused for that, and its recognition is stopped.
    const recognition = new AbortController();
    const stop = () => recognition.abort(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    const reading = this.recognition.recognize(bytes, recognition.signal);
    reading.catch(() => undefined);
    let thumbnail: Buffer;
    let text: string;
    try {
      try {
        thumbnail = await makeThumbnail(bytes, type.mime);
      } catch (error) {
        recognition.abort(error);
        if (error instanceof UndecodablePictureError)
          throw new Refusal(Status.badParameters, { message: '图片已损坏，无法识别' });
        throw error;
      }
      text = await reading;
    } finally {
      signal.removeEventListener('abort', stop);
    }
    signal.throwIfAborted();

    const fileName = `${fileHash}.${type.extension}`;
    const thumbnailName = `${fileHash}-thumbnail.jpg`;
    const keys = [pictureKey(userId, fileName), pictureKey(userId, thumbnailName)];
    // Objects first, then the record: a crash in between leaves only objects without a record,
    // which the sweep removes; a record never names a missing object.
    let added: boolean;
    try {
      await this.pictures.putFile(keys[0] ?? '', picture.temporaryPath);
      await this.pictures.putBytes(keys[1] ?? '', thumbnail);
      added = await records.insert({
        user_id: userId,
        file_name: fileName,
        original_file_name: picture.originalName?.slice(0, MAX_ORIGINAL_NAME_LENGTH) ?? null,
        file_type: type.mime,
        file_size: picture.size,
        file_hash: fileHash,
        record_key: picture.md5,
        thumbnail_name: thumbnailName,
        ocr_result: text,
        created_datetime: utcDateTime(this.clock.now()),
      });
    } catch (error) {
      // The objects were placed for a record that cannot be written (the account was deleted
      // meanwhile, say); they go now rather than at the next sweep.
      if (!(await records.byHash(userId, fileHash).catch(() => undefined)))
        await this.pictures.remove(keys).catch(() => undefined);
      if (isForeignKeyViolation(error))
        throw new Refusal(Status.notLoggedIn, { message: '登录信息已过期，请重新登录' });
      throw error;
    }
    if (added && (await records.bytesUsed(userId)) > this.limits.quotaBytes) {
      await this.delete(userId, fileHash);
      throw quotaFull();
    }
    // Two uploads of one picture at once: the first record stands and both get its text.
    return added ? text : ((await records.byHash(userId, fileHash))?.ocr_result ?? text);
  }

  page(
    userId: number,
    pageSize: number,
    sort: SortOrder,
    lastFileId: number | undefined,
  ): Promise<FileRecord[]> {
    return this.storage.records.page(userId, pageSize, sort, lastFileId);
  }

  /**
   * Removes one of the user's records with its picture, thumbnail and saved translations; false
   * when the user has no such record. The row goes first: a crash before the objects are removed
   * leaves objects no record names, which the sweep removes.
   */
  async delete(userId: number, fileHash: string): Promise<boolean> {
    const row = await this.storage.transaction(async (stores) => {
      const removed = await stores.records.delete(userId, fileHash);
      // Translations hang on the picture's MD5, which another record of the user may share.
      if (removed && !(await stores.records.hasKey(userId, removed.record_key)))
        await stores.translations.deleteForKey(userId, removed.record_key);
      return removed;
    });
    if (!row) return false;
    await this.pictures.remove([pictureKey(userId, row.file_name), pictureKey(userId, row.thumbnail_name)]);
    return true;
  }

  /** The picture or thumbnail of one of the user's own records, or undefined. */
  async download(userId: number, fileHash: string, thumbnail: boolean): Promise<DownloadFile | undefined> {
    const row = await this.storage.records.byHash(userId, fileHash);
    if (!row) return undefined;
    const object = await this.pictures.open(
      pictureKey(userId, thumbnail ? row.thumbnail_name : row.file_name),
    );
    if (!object) return undefined;
    return { ...object, mime: thumbnail ? 'image/jpeg' : row.file_type };
  }
}
