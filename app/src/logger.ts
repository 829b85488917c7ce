/**
 * The app's one logger. Debug lines carry a fixed English text followed by details;
 * nothing secret (codes, tokens) is ever passed here.
 */
type Level = "debug" | "info" | "warn" | "error";

export type LogSink = (level: Level, message: string, details: unknown[]) => void;

const consoleSink: LogSink = (level, message, details) => {
  const fn = level === "debug" ? console.debug : console[level];
  fn(message, ...details);
};

let sink: LogSink = consoleSink;

/** Tests swap the sink to observe log lines; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export const log = {
  debug: (message: string, ...details: unknown[]) => sink("debug", message, details),
  info: (message: string, ...details: unknown[]) => sink("info", message, details),
  warn: (message: string, ...details: unknown[]) => sink("warn", message, details),
  error: (message: string, ...details: unknown[]) => sink("error", message, details),
};
