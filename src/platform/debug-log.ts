/** Diagnostic lines for developers; never shown to the mechanic. */
export interface DebugLog {
  log(line: string): void;
}

// console output reaches logcat on Android and the console in the browser.
export const deviceDebugLog: DebugLog = {
  log: (line) => console.log(line),
};
