/**
 * The app's logger. Debug lines carry a fixed English text followed by details; nothing secret
 * (codes, tokens) is ever passed here. The composition root builds the app's logger and hands it to
 * every service; tests build one that records.
 */
export type Level = "debug" | "info" | "warn" | "error";

export type LogSink = (level: Level, message: string, details: unknown[]) => void;

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export function createLogger(sink: LogSink): Logger {
  return {
    debug: (message, ...details) => sink("debug", message, details),
    info: (message, ...details) => sink("info", message, details),
    warn: (message, ...details) => sink("warn", message, details),
    error: (message, ...details) => sink("error", message, details),
  };
}

export const consoleSink: LogSink = (level, message, details) => {
  const fn = level === "debug" ? console.debug : console[level];
  fn(message, ...details);
};

/**
 * Writes to the console and holds no state. For the few view modules that only report a failure of
 * their own (an icon that would not load); services take the root's logger instead.
 */
export const log: Logger = createLogger(consoleSink);
