export interface UrlLauncher {
  /** Opens an http(s) address in the system browser; answers false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
