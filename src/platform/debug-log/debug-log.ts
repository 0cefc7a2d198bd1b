/** The device's debug log, for developers; never shown to the user. */
export interface DebugLog {
  write(message: string, ...details: unknown[]): void;
}

export const consoleDebugLog: DebugLog = {
  write: (message, ...details) => console.debug(message, ...details),
};
