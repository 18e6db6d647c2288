/*
 * Times the staging software renderer at two sizes on one fixed scene. The scene is built once up
 * front, so both sets of samples measure the same content and its construction stays out of the
 * timings. Each render runs inside the timed callback, and the samples go to the report as two
 * timings and a capture-to-preview comparison.
 */
import { poseJoints } from "../native/staging/staging_poses";
import { renderStagingScene } from "../native/staging/staging_render";
import { defaultScene, jointNames } from "../native/staging/staging_scene";
import type { BenchReport } from "./bench_report";
import { timeMs } from "./bench_timing";

const PREVIEWS = 30;
const CAPTURES = 5;

/** A scene of eight posed mannequins and four blocks on the grid. */
function busyScene() {
  // The index lays the poses out four to a row: i = 5 stands at x = -0.4, z = 0.6 with yaw 40.
  const poses = ["walk", "run", "reach", "sit", "guard", "neutral", "walk", "run"] as const;
  return {
    ...defaultScene("bench", "Bench"),
    actors: poses.map((pose, i) => ({
      id: `a${i}`,
      name: `M${i}`,
      position: [(i % 4) * 0.8 - 1.2, 0, Math.floor(i / 4) * 1.2 - 0.6],
      yaw: i * 40 - 160,
      height: 1.75,
      joints: poseJoints(pose, jointNames),
    })),
    props: [0, 1, 2, 3].map((i) => ({
      id: `b${i}`,
      name: `B${i}`,
      position: [i - 1.5, 0.4, 2],
      size: [0.8, 0.8, 0.8],
      rotation: [0, i * 20, 0],
    })),
  };
}

/** The staging renders: the 720-wide preview and the Full HD capture of eight mannequins, in-process. */
export async function stagingBench(report: BenchReport): Promise<void> {
  const scene = busyScene();
  const previews: number[] = [];
  for (let i = 0; i < PREVIEWS; i++) previews.push(timeMs(() => renderStagingScene(scene, 720, 405)));
  const captures: number[] = [];
  for (let i = 0; i < CAPTURES; i++) captures.push(timeMs(() => renderStagingScene(scene, 1920, 1080)));
  report.section(
    "Scene staging: eight posed mannequins, four blocks and the grid, software-rendered with a depth buffer",
  );
  report.timing("720 × 405 preview (aim: within 50 ms)", previews);
  report.timing("1920 × 1080 capture render (aim: within 1.5 s)", captures);
  // The capture has about 7.1 times the preview's pixels (2,073,600 against 291,600), a yardstick
  // for reading this growth.
  report.growth("capture / preview", captures, previews);
}
