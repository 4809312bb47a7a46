/** Ends the process. On the phone the app closes; on the web the window closes or shows an end screen. */
export interface ExitPort {
  exit(code: number): Promise<void>;
}
