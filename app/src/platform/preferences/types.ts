/** The key-value preference store: booleans and integers under text keys. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesPlatform {
  open(): Promise<Preferences>;
}
