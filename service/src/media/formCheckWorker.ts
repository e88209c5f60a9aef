import { setPriority } from 'node:os';
import { analyzeVideo, type AnalysisTask } from './analysis/analyzeVideo';
import { loadMoveNet, type PoseModel } from './pose/movenet';

/** The worker-thread entry of the analysis pool: one model per thread, loaded on its first task. */

// On Linux this lowers the priority of this thread alone (and of the ffmpeg it starts), so that a
// busy pool yields the processor to the threads that answer requests.
const BACKGROUND_NICENESS = 10;
try {
  setPriority(BACKGROUND_NICENESS);
} catch {
  // Not permitted here: analyses then run at the normal priority.
}

let model: Promise<PoseModel> | undefined;

export default async function analyze(task: AnalysisTask) {
  model ??= loadMoveNet().catch((error: unknown) => {
    model = undefined;
    throw error;
  });
  return analyzeVideo(task, await model);
}
