import { KEYPOINT_NAMES, type Keypoint, type KeypointName } from '../pose/movenet';

/** A keypoint counts only when the model is at least this sure of it. */
export const MIN_KEYPOINT_SCORE = 0.3;
/** A frame shows a person when this many of the 12 body keypoints (shoulders to ankles) count. */
export const MIN_BODY_KEYPOINTS = 8;

/** The angles of one frame, in degrees; null where a joint was not seen. */
export interface FrameAngles {
  /** Hip–knee–ankle: 180 with the leg straight. */
  knee: number | null;
  /** Shoulder–hip–knee: 180 standing tall. */
  hip: number | null;
  /** Hip-to-shoulder line against the vertical: 0 upright, 90 lying flat. */
  trunkLean: number | null;
  /** Shoulder–elbow–wrist: 180 with the arm straight. */
  elbow: number | null;
  /** Shoulder–hip–ankle: 180 with the body in one straight line. */
  bodyLine: number | null;
  /** Hip below (+1) or above (−1) the shoulder–ankle line, for a body lying roughly level; 0 otherwise. */
  hipSide: number;
}

export const ANGLE_NAMES = ['knee', 'hip', 'trunkLean', 'elbow', 'bodyLine'] as const;
export type AngleName = (typeof ANGLE_NAMES)[number];

type Side = 'left' | 'right';
const index = (name: KeypointName) => KEYPOINT_NAMES.indexOf(name);
const BODY = KEYPOINT_NAMES.slice(5).map(index);
const SIDE_JOINTS = ['shoulder', 'elbow', 'wrist', 'hip', 'knee', 'ankle'] as const;

export function hasPerson(keypoints: Keypoint[]): boolean {
  return BODY.filter((i) => keypoints[i]!.score >= MIN_KEYPOINT_SCORE).length >= MIN_BODY_KEYPOINTS;
}

/** The side facing the camera: the one the model saw better over the whole clip. */
export function nearSide(frames: Keypoint[][]): Side {
  const total = (side: Side) =>
    frames.reduce((sum, kp) => sum + SIDE_JOINTS.reduce((s, joint) => s + kp[index(`${side}_${joint}`)]!.score, 0), 0);
  return total('left') >= total('right') ? 'left' : 'right';
}

/** Interior angle at b of the path a–b–c, in degrees. */
export function jointAngle(a: Keypoint, b: Keypoint, c: Keypoint): number {
  const v1x = a.x - b.x;
  const v1y = a.y - b.y;
  const v2x = c.x - b.x;
  const v2y = c.y - b.y;
  const norms = Math.hypot(v1x, v1y) * Math.hypot(v2x, v2y);
  if (norms === 0) return 180;
  const cos = Math.min(1, Math.max(-1, (v1x * v2x + v1y * v2y) / norms));
  return (Math.acos(cos) * 180) / Math.PI;
}

/** Angle of the line from `from` to `to` against straight up, in degrees (image y grows downwards). */
export function leanFromVertical(from: Keypoint, to: Keypoint): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return 0;
  return (Math.acos(Math.min(1, Math.max(-1, -dy / length))) * 180) / Math.PI;
}

export function frameAngles(keypoints: Keypoint[], side: Side): FrameAngles {
  const joint = (name: (typeof SIDE_JOINTS)[number]) => {
    const point = keypoints[index(`${side}_${name}`)]!;
    return point.score >= MIN_KEYPOINT_SCORE ? point : null;
  };
  const [shoulder, elbow, wrist, hip, knee, ankle] = SIDE_JOINTS.map(joint) as [Keypoint | null, Keypoint | null, Keypoint | null, Keypoint | null, Keypoint | null, Keypoint | null];
  const angle = (a: Keypoint | null, b: Keypoint | null, c: Keypoint | null) => (a && b && c ? jointAngle(a, b, c) : null);
  let hipSide = 0;
  if (shoulder && hip && ankle && Math.abs(ankle.x - shoulder.x) > Math.abs(ankle.y - shoulder.y)) {
    const lineY = shoulder.y + ((ankle.y - shoulder.y) * (hip.x - shoulder.x)) / (ankle.x - shoulder.x);
    hipSide = Math.sign(hip.y - lineY);
  }
  return {
    knee: angle(hip, knee, ankle),
    hip: angle(shoulder, hip, knee),
    trunkLean: hip && shoulder ? leanFromVertical(hip, shoulder) : null,
    elbow: angle(shoulder, elbow, wrist),
    bodyLine: angle(shoulder, hip, ankle),
    hipSide,
  };
}
