/** Digests of files. */
export interface DigestPlatform {
  /** The MD5 of the file's whole content as 32 lowercase hexadecimal digits. */
  md5OfFile(path: string): Promise<string>;
}
