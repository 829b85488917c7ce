/*
 * Types realServer.mjs for TypeScript callers: the promise resolves once the program prints its
 * address, and rejects if it exits first or startMs milliseconds pass.
 */
import type { ChildProcess } from "node:child_process";

export interface RunningServer {
  baseUrl: string;
  pid: number | undefined;
  child: ChildProcess;
  stop(): Promise<void>;
}

export interface ListenOptions {
  cwd?: string;
  env?: Record<string, string>;
  cleanup?: () => void;
  startMs?: number;
}

export function startListening(args: string[], options?: ListenOptions): Promise<RunningServer>;

export function startRealServer(options?: {
  env?: Record<string, string>;
  nodeArgs?: string[];
  cleanup?: () => void;
  startMs?: number;
}): Promise<RunningServer>;
