/** What the installed app knows about itself. */
export interface PackageInfo {
  /** The version name, such as "1.4.2". */
  readonly version: string;
}
