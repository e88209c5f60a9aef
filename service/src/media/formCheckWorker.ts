import { analyzeVideo, type AnalysisTask } from './analysis/analyzeVideo';
import { loadMoveNet, type PoseModel } from './pose/movenet';

/** The worker-thread entry of the analysis pool: one model per thread, loaded on its first task. */
let model: Promise<PoseModel> | undefined;

export default async function analyze(task: AnalysisTask) {
  model ??= loadMoveNet().catch((error: unknown) => {
    model = undefined;
    throw error;
  });
  return analyzeVideo(task, await model);
}
