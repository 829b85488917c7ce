import type { LaunchOptions } from "@playwright/test";

/** Debian's Chromium (or CHROME_PATH); Playwright never downloads a browser here. */
export function chromiumPath(): string {
  return process.env.CHROME_PATH || "/usr/bin/chromium";
}

const quietFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function baseLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return { executablePath: chromiumPath(), args: [...quietFlags, ...extraArgs] };
}

/** Launch options that feed Chromium's fake camera from a .y4m video (absolute path). */
export function fakeCameraLaunchOptions(videoPath: string): LaunchOptions {
  return baseLaunchOptions([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${videoPath}`,
  ]);
}
