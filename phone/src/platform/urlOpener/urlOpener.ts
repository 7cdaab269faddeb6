/** Opens a link outside this application: the device's browser or the app that handles it. */
export interface UrlOpener {
  /** False when nothing on the device could open the link. */
  open(url: string): Promise<boolean>;
}
