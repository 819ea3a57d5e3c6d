/** The platform's own touch feedback, used when the app's haptics channel does not answer. */
export interface Haptics {
  lightImpact(): Promise<void>;
  selectionClick(): Promise<void>;
  /** The system's click sound; nothing where the platform has none. */
  clickSound(): Promise<void>;
}
