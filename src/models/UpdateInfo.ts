/** A newer published version of the app, as the server announced it. */
export interface UpdateInfo {
  /** The installed package's version. */
  currentVersion: string;
  latestVersion: string;
  /** The update is demanded: its dialog cannot be dismissed. */
  forceUpdate: boolean;
  releaseNotes: string[];
  /** Platform name → download link; only "android" is used. */
  downloadUrls: Record<string, string>;
}
