/** The platform's store for secrets (Keychain, Keystore); absent where none exists. */
export interface SecureStorePlatform {
  readonly available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
