/**
 * The system back action (Android back button / gesture). Listeners run newest first; one that
 * answers true has handled it. When none does, the device adapter lets the app go to background.
 * Browser history "back" is handled by the navigator itself, not here.
 */
export interface BackButton {
  subscribe(listener: () => boolean): () => void;
}
