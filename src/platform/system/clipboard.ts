/**
 * Exchanges plain text with the clipboard asynchronously; a read may answer undefined.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string | undefined>;
}
