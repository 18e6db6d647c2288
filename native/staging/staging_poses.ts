/*
 * Holds named poses as tables of joint angles and expands one into a complete joints table for the
 * joints a caller lists. The pose tables name just the joints that move, and the expansion fills
 * in the others with zero angles. The name check narrows an unknown value, so that it can be used
 * to look up a pose.
 */
import type { JointName, Vec3 } from "./staging_scene";

/**
 * `poses` is keyed by this list, so a name added here without its table does not compile.
 */
export const poseNames = ["neutral", "walk", "run", "reach", "sit", "guard"] as const;

type Pose = Partial<Record<JointName, Vec3>>;

// Degrees about x (forward swing), y (twist) and z (sideways raise) of each joint.
const poses: Record<(typeof poseNames)[number], Pose> = {
  neutral: { leftShoulder: [0, 0, 8], rightShoulder: [0, 0, -8] },
  walk: {
    leftShoulder: [20, 0, 6],
    rightShoulder: [-20, 0, -6],
    leftElbow: [-15, 0, 0],
    rightElbow: [-15, 0, 0],
    leftHip: [-22, 0, 0],
    rightHip: [18, 0, 0],
    leftKnee: [10, 0, 0],
    rightKnee: [25, 0, 0],
  },
  run: {
    spine: [12, 0, 0],
    leftShoulder: [50, 0, 8],
    rightShoulder: [-45, 0, -8],
    leftElbow: [-80, 0, 0],
    rightElbow: [-80, 0, 0],
    leftHip: [-45, 0, 0],
    rightHip: [35, 0, 0],
    leftKnee: [30, 0, 0],
    rightKnee: [90, 0, 0],
  },
  reach: {
    spine: [8, 0, 0],
    rightShoulder: [-150, 0, -10],
    rightElbow: [-10, 0, 0],
    leftShoulder: [0, 0, 15],
    head: [-15, 0, 0],
  },
  sit: {
    leftHip: [-90, 0, 4],
    rightHip: [-90, 0, -4],
    leftKnee: [90, 0, 0],
    rightKnee: [90, 0, 0],
    leftShoulder: [-20, 0, 6],
    rightShoulder: [-20, 0, -6],
  },
  guard: {
    spine: [6, 0, 0],
    leftShoulder: [-60, 0, 25],
    rightShoulder: [-70, 0, -25],
    leftElbow: [-110, 0, 0],
    rightElbow: [-120, 0, 0],
    leftHip: [-15, 0, 8],
    rightHip: [10, 0, -8],
    leftKnee: [20, 0, 0],
    rightKnee: [15, 0, 0],
  },
};

export function isPoseName(value: unknown): value is (typeof poseNames)[number] {
  return typeof value === "string" && (poseNames as readonly string[]).includes(value);
}

/** The pose's full joints table: every joint, those the pose leaves still at [0, 0, 0]. */
export function poseJoints(
  name: (typeof poseNames)[number],
  joints: readonly JointName[],
): Record<string, Vec3> {
  // Each triple is copied, so changing a returned table leaves the shared pose as it was.
  return Object.fromEntries(joints.map((joint) => [joint, [...(poses[name][joint] ?? [0, 0, 0])] as Vec3]));
}
