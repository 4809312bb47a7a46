/** The platform's own back action (Android's back button or gesture). */
export interface BackButtonPort {
  /** Calls `onBack` for every back press; the platform's default handling is off meanwhile. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the app when back is pressed on the first screen (sends it to the background). */
  leaveApp(): Promise<void>;
}
