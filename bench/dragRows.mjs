// The bottle drag, measured by bench/drag.mjs in its own process (it starts its own server and browser).
import { row, runJson } from "./lib.mjs";

export async function dragRows() {
  const f = await runJson(["bench/drag.mjs", "--json"], 180_000);
  const note = `${f.movesPerSecond} moves/s sent, ${f.movesHandled} of ${f.movesSent} handled, ${f.frames} frames, CPU ${f.cpuSlowdown}× slower; ${f.commitsWhileLoading} React commits while loading (the probe works)`;
  return [
    row("Drag: React renders per pointer move", f.reactCommitsPerMove, { digits: 3, max: 0, note }),
    // The goal bench/drag.mjs sets for its own figure.
    row("Drag: main-thread time per move (handler, 4× slowed)", f.msPerMove, {
      unit: "ms",
      digits: 3,
      max: 2,
    }),
    row(
      "Drag: main-thread work per frame, p95 (handlers and animation frames, 4× slowed)",
      f.frameWorkP95Ms,
      {
        unit: "ms",
        digits: 2,
        max: 4,
        note: `longest frame ${f.frameWorkMaxMs.toFixed(2)} ms of work; per frame on average ${f.handlerMsPerFrame.toFixed(2)} ms in pointer handlers, ${f.rafMsPerFrame.toFixed(2)} ms in the app's animation-frame callbacks`,
      },
    ),
    row("Drag: dropped frames in 2 s", f.droppedFrames, { max: 0 }),
  ];
}
