/**
 * Types postgres.mjs for TypeScript callers; url stays valid after halt and resume.
 */
export interface ThrowawayPostgres {
  url: string;
  halt(): void;
  resume(): void;
  stop(): void;
}

export function startThrowawayPostgres(): Promise<ThrowawayPostgres>;
