// The bottle drag, measured by bench/drag.mjs in its own process (it starts its own server and browser).
import { row, runJson } from "./lib.mjs";

export async function dragRows() {
  const f = await runJson(["bench/drag.mjs", "--json"], 180_000);
  const note = `${f.movesHandled} of ${f.movesSent} moves handled, ${f.frames} frames, CPU ${f.cpuSlowdown}× slower`;
  return [
    row("Drag: React renders per pointer move", f.reactCommitsPerMove, { digits: 3, max: 0, note }),
    row("Drag: main-thread time per move (handler)", f.msPerMove, { unit: "ms", digits: 3, max: 1 }),
    row("Drag: dropped frames in 2 s", f.droppedFrames, { max: 0 }),
  ];
}
