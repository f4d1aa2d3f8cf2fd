/** Values given to the build through the app config's `extra.veltor`. */
export type AppConfigExtra = Readonly<Record<string, string | undefined>>;

export interface AppConfigPlatform {
  extra(): AppConfigExtra;
  /** The page's own origin on the web; none on phones. */
  pageOrigin(): string | null;
}
