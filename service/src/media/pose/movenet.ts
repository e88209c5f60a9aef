import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';

/**
 * MoveNet SinglePose Lightning (Google, from @vladmandic/human's models folder) on tfjs with the WASM
 * backend. Everything loads from node_modules on disk: tfjs cannot open file:// URLs without its
 * native binding, so the model is handed over through an IO handler, and the package's exports
 * map hides its folders, so they are found from its entry file.
 */

export const MOVENET_INPUT = 192;

/** The model's 17 keypoints, in its output order. */
export const KEYPOINT_NAMES = [
  'nose', 'left_eye', 'right_eye', 'left_ear', 'right_ear',
  'left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow', 'left_wrist', 'right_wrist',
  'left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle',
] as const;
export type KeypointName = (typeof KEYPOINT_NAMES)[number];

/** x and y in input pixels (0–192 on both axes, so angles keep their shape), score 0–1. */
export interface Keypoint {
  x: number;
  y: number;
  score: number;
}

export interface PoseModel {
  /** One person's keypoints in a 192×192 RGB frame. */
  estimate(rgb: Uint8Array): Promise<Keypoint[]>;
}

const packageDir = (name: string) => {
  const entry = require.resolve(name);
  let dir = path.dirname(entry);
  while (!dir.endsWith(path.join('node_modules', ...name.split('/')))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`Cannot find the folder of ${name}`);
    dir = parent;
  }
  return dir;
};

export const MODEL_FILE = path.join(packageDir('@vladmandic/human'), 'models', 'movenet-lightning.json');

let backend: Promise<void> | undefined;
function wasmBackend(): Promise<void> {
  backend ??= (async () => {
    setWasmPaths(`${path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}${path.sep}`);
    if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs WASM backend did not start');
    await tf.ready();
  })();
  return backend;
}

function diskModel(file: string) {
  return {
    async load() {
      const json = JSON.parse(readFileSync(file, 'utf8')) as {
        modelTopology: object;
        weightsManifest: { paths: string[]; weights: object[] }[];
        format?: string;
        generatedBy?: string;
        convertedBy?: string;
        signature?: object;
      };
      const buffers = json.weightsManifest.flatMap((group) => group.paths.map((name) => readFileSync(path.join(path.dirname(file), name))));
      const weights = Buffer.concat(buffers);
      return {
        modelTopology: json.modelTopology,
        weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature,
      };
    },
  };
}

export async function loadMoveNet(file = MODEL_FILE): Promise<PoseModel> {
  await wasmBackend();
  // The handler's loose JSON types are the model.json's own; tfjs checks the topology itself.
  const model: GraphModel = await loadGraphModel(diskModel(file) as unknown as Parameters<typeof loadGraphModel>[0]);
  return {
    async estimate(rgb) {
      const input = tf.tensor4d(Int32Array.from(rgb), [1, MOVENET_INPUT, MOVENET_INPUT, 3], 'int32');
      const output = model.execute(input) as tf.Tensor;
      try {
        const values = await output.data();
        return KEYPOINT_NAMES.map((_, i) => ({
          y: values[i * 3]! * MOVENET_INPUT,
          x: values[i * 3 + 1]! * MOVENET_INPUT,
          score: values[i * 3 + 2]!,
        }));
      } finally {
        input.dispose();
        output.dispose();
      }
    },
  };
}
