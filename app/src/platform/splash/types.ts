/** The start-up screen drawn before the app's code runs. */
export interface Splash {
  /** Keeps the splash up until `hide` is called, whatever happens first. */
  preventAutoHide(): void;
  /** Fades the splash out; calling it again does nothing. */
  hide(): Promise<void>;
}
