/** The installed app's version, as the build stamped it. */
export interface AppVersion {
  versionName: string;
  /** Empty when the build gave none. */
  buildNumber: string;
}

/** The platform's version info. */
export interface AppInfoPort {
  getVersion(): Promise<AppVersion>;
}
