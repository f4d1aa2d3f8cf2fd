import fsp from 'node:fs/promises';
import { type Clock, utcDateTime } from '../clock';
import type { Db } from '../db/database';
import type { RecognitionEngine } from '../engines';
import { Refusal, Status } from '../http/envelope';
import { sniffImageType } from '../files/image_type';
import type { PictureFiles } from '../files/picture_files';
import { checkPictureSize } from '../files/picture_size';
import { makeThumbnail, UndecodablePictureError } from '../files/thumbnails';
import { type FileRecord, RecordsStore, type SortOrder } from '../stores/records_store';

/** An upload received in full into a temporary file. */
export interface ReceivedPicture {
  temporaryPath: string;
  head: Buffer;
  size: number;
  md5: string;
  originalName: string | null;
}

export interface DownloadFile {
  path: string;
  mime: string;
}

const MAX_ORIGINAL_NAME_LENGTH = 255;

function isForeignKeyViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** "<md5>-<size>", the key the app also derives from the bytes it sent. */
export function pictureHash(md5: string, size: number): string {
  return `${md5}-${size}`;
}

/** The part of a picture hash before its "-": the key saved translations hang on. */
export function recordKey(fileHash: string): string {
  return fileHash.split('-')[0] ?? fileHash;
}

export class Records {
  readonly store: RecordsStore;

  constructor(
    db: Db,
    private readonly pictures: PictureFiles,
    private readonly recognition: RecognitionEngine,
    private readonly clock: Clock,
  ) {
    this.store = new RecordsStore(db);
  }

  /**
   * The recognised text of a picture; the first upload of a picture by a user runs recognition
   * and keeps the picture, its thumbnail and a record, later ones answer from the record.
   */
  async recognise(userId: number, picture: ReceivedPicture, signal: AbortSignal): Promise<string> {
    try {
      return await this.recogniseReceived(userId, picture, signal);
    } finally {
      await this.pictures.discard(picture.temporaryPath);
    }
  }

  private async recogniseReceived(
    userId: number,
    picture: ReceivedPicture,
    signal: AbortSignal,
  ): Promise<string> {
    const type = sniffImageType(picture.head);
    if (!type) throw new Refusal(Status.badParameters, '只支持 JPEG、PNG、WebP 或 HEIC 图片', 400);
    const fileHash = pictureHash(picture.md5, picture.size);
    const known = this.store.byHash(userId, fileHash);
    if (known) return known.ocr_result;

    const bytes = await fsp.readFile(picture.temporaryPath);
    // Judged by the header before anything decodes the pixels.
    const size = await checkPictureSize(bytes);
    if (size === 'too-large') throw new Refusal(Status.badParameters, '图片尺寸过大，无法识别', 400);
    if (size === 'unreadable') throw new Refusal(Status.badParameters, '图片已损坏，无法识别', 400);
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
          throw new Refusal(Status.badParameters, '图片已损坏，无法识别', 400);
        throw error;
      }
      text = await reading;
    } finally {
      signal.removeEventListener('abort', stop);
    }
    signal.throwIfAborted();

    const fileName = `${fileHash}.${type.extension}`;
    const thumbnailName = `${fileHash}-thumbnail.jpg`;
    // Files first, then the record: a crash in between leaves only files without a record,
    // which the start-up sweep removes; a record never points at a missing file.
    let added: boolean;
    try {
      await this.pictures.place(picture.temporaryPath, userId, fileName);
      await this.pictures.write(userId, thumbnailName, thumbnail);
      added = this.store.insert({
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
      // The files were placed for a record that cannot be written (the account was deleted
      // meanwhile, say); they go now rather than at the next start.
      if (!this.store.byHash(userId, fileHash)) await this.pictures.remove(userId, [fileName, thumbnailName]);
      if (isForeignKeyViolation(error))
        throw new Refusal(Status.notLoggedIn, '登录信息已过期，请重新登录', 401);
      throw error;
    }
    // Two uploads of one picture at once: the first record stands and both get its text.
    return added ? text : (this.store.byHash(userId, fileHash)?.ocr_result ?? text);
  }

  page(userId: number, pageSize: number, sort: SortOrder, lastFileId: number | undefined): FileRecord[] {
    return this.store.page(userId, pageSize, sort, lastFileId);
  }

  /** The picture or thumbnail of one of the user's own records, or undefined. */
  async download(userId: number, fileHash: string, thumbnail: boolean): Promise<DownloadFile | undefined> {
    const row = this.store.byHash(userId, fileHash);
    if (!row) return undefined;
    const file = this.pictures.filePath(userId, thumbnail ? row.thumbnail_name : row.file_name);
    try {
      await fsp.access(file);
    } catch {
      return undefined;
    }
    return { path: file, mime: thumbnail ? 'image/jpeg' : row.file_type };
  }

  /** Start-up sweep of temporary and unreferenced picture files. */
  sweep(): Promise<{ removed: number }> {
    return this.pictures.sweep((userId) => this.store.fileNames(userId));
  }
}
