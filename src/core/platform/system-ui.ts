/** Window size and the system UI mode. */
export interface SystemUi {
  /** Asks for the sticky immersive mode (status and navigation bars hidden). */
  requestImmersiveMode(): Promise<void>;
  /** The current window width in logical pixels. */
  windowWidth(): number;
  /** Calls the listener whenever the width may have changed; returns the unsubscribe function. */
  subscribeWindowWidth(listener: () => void): () => void;
  /**
   * Calls the listener when the app comes back to the user (its page is shown again) or the
   * network returns; returns the unsubscribe function.
   */
  subscribeResumed(listener: () => void): () => void;
  /** Calls the listener when the app's page is hidden or goes away; returns the unsubscribe function. */
  subscribeHidden(listener: () => void): () => void;
}
