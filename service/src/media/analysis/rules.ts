import type { FormCheckFeedback } from '../../store';
import type { AngleName } from './angles';
import { countReps, type Rep } from './reps';
import { percentile, present } from './series';

/** The smoothed angles of a clip, one value (or null) per sampled frame. */
export interface Motion {
  fps: number;
  durationSeconds: number;
  angles: Record<AngleName, (number | null)[]>;
  /** Per frame: +1 hip below the shoulder–ankle line, −1 above, 0 unknown. */
  hipSide: number[];
}

export interface Judgement {
  feedback: FormCheckFeedback;
  measurements: Record<string, unknown>;
}

/**
 * Thresholds, each with where it comes from. Angles are measured in 2D from the side, from
 * pose-estimated keypoints that are typically a few degrees off, so each limit keeps a margin.
 */
export const THRESHOLDS = {
  /**
   * Squat depth: the IPF Technical Rules (back squat) ask for the hip crease below the top of the
   * knee, that is thighs at least parallel to the floor, which puts the knee's interior angle near
   * 90° (less with a forward shin). A bottom knee angle up to 100° counts as parallel (10° margin).
   */
  squatParallelKnee: 100,
  /** Above this the squat stopped clearly short of parallel: a quarter to half squat. */
  squatShallowKnee: 115,
  /**
   * Trunk lean at the bottom of a squat. Our limit, set against Glassbrook et al. (2017, J Strength
   * Cond Res 31(9), a review of high-bar and low-bar back squats), where even the low-bar style,
   * which leans most, stays short of this at depth. Beyond 55° from upright the squat is turning
   * into a good-morning; the cue asks for about 45°.
   */
  squatMaxLean: 55,
  /**
   * Push-up depth: the US Army's push-up event (FM 21-20, the APFT) lowers until the upper arms are
   * parallel to the ground, an elbow angle of about 90°; up to 100° counts (10° margin).
   */
  pushUpDepthElbow: 100,
  /** Push-up lockout: the same standard returns to fully extended arms; 160° and more counts as straight. */
  pushUpLockoutElbow: 160,
  /**
   * Body line in push-ups and planks: FM 21-20 asks for a straight body from shoulders to ankles,
   * and McGill's plank (Ultimate Back Fitness and Performance) for a neutral spine: one line, 180°.
   * Within 15° counts as straight (our margin); more is a sagging or piking hip.
   */
  minBodyLine: 165,
  /**
   * Tempo: the ACSM position stand on resistance training (2009, Med Sci Sports Exerc 41(3)) advises
   * slow to moderate repetition speeds for novices, which we read as at least about 1 s down and
   * 1 s up. A rep is timed from 20° under the top to 10° under it, leaving out the turn at the top,
   * so under 1.5 s measured is a rushed rep.
   */
  minRepSeconds: 1.5,
  /** A plank is a body lying level: the trunk at least this far from the vertical. */
  plankMinLean: 60,
} as const;

const round = (value: number) => Math.round(value);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

type Rules = (motion: Motion, skillName: string) => Judgement;

const RULES: Record<string, Rules> = {
  squats: squatRules,
  push_ups: pushUpRules,
  core: plankRules,
};

export function judge(skillKey: string, skillName: string, motion: Motion): Judgement {
  return (RULES[skillKey] ?? genericAnswer)(motion, skillName);
}

function tempo(reps: Rep[], cues: string[], concerns: string[]): number | null {
  if (reps.length === 0) return null;
  const seconds = reps.reduce((sum, rep) => sum + rep.seconds, 0) / reps.length;
  if (seconds < THRESHOLDS.minRepSeconds) {
    concerns.push(
      `Your repetitions took about ${seconds.toFixed(1)} s each: slow down to about 2 seconds down and 2 seconds up, with control at the bottom.`,
    );
  } else {
    cues.push(`Good control: about ${seconds.toFixed(1)} s per repetition.`);
  }
  return Number(seconds.toFixed(2));
}

function repTable(reps: Rep[], extra: (rep: Rep) => Record<string, number | null> = () => ({})) {
  return reps.map((rep) => ({ bottom: round(rep.bottom), top: round(rep.top), seconds: Number(rep.seconds.toFixed(2)), ...extra(rep) }));
}

function windowMax(values: (number | null)[], from: number, to: number): number | null {
  const seen = present(values.slice(from, to + 1));
  return seen.length ? Math.max(...seen) : null;
}

function windowMin(values: (number | null)[], from: number, to: number): number | null {
  const seen = present(values.slice(from, to + 1));
  return seen.length ? Math.min(...seen) : null;
}

function noReps(what: string, joint: string, values: (number | null)[]): Judgement {
  const seen = present(values);
  const range = seen.length ? round(Math.max(...seen) - Math.min(...seen)) : 0;
  return {
    feedback: {
      summary: `We saw you, but no ${what} repetitions: your ${joint} angle changed by only ${range}° in this clip.`,
      cues: [`Film 3 to 5 full repetitions from the side, with your whole body in the frame.`],
      concerns: [],
    },
    measurements: { reps: 0, range },
  };
}

function squatRules(motion: Motion): Judgement {
  const { knee, trunkLean } = motion.angles;
  const reps = countReps(knee, motion.fps);
  if (reps.length === 0) return noReps('squat', 'knee', knee);
  const cues: string[] = [];
  const concerns: string[] = [];
  const leans = reps.map((rep) => windowMax(trunkLean, rep.startIndex, rep.endIndex));
  const deepest = Math.min(...reps.map((rep) => rep.bottom));
  const shallow = reps.filter((rep) => rep.bottom > THRESHOLDS.squatParallelKnee);

  if (shallow.length === 0) {
    cues.push(`Depth: every squat reached parallel (knee angle ${round(deepest)}° at the deepest).`);
  } else {
    const worst = Math.max(...shallow.map((rep) => rep.bottom));
    const far = worst > THRESHOLDS.squatShallowKnee;
    concerns.push(
      `${shallow.length} of ${reps.length} squats stopped ${far ? 'well ' : ''}above parallel (knee angle ${round(worst)}° at the bottom; parallel is about 90°).`,
    );
    cues.push('Sit lower: bring your thighs to parallel, hip crease level with the top of your knee, as far as you can with your heels down.');
  }

  const maxLean = Math.max(...present(leans));
  if (Number.isFinite(maxLean)) {
    if (maxLean > THRESHOLDS.squatMaxLean) {
      concerns.push(`Your chest dropped forward to ${round(maxLean)}° from upright at the bottom (keep it within about 45°).`);
      cues.push('Keep your chest up: brace your core, look ahead, and push your knees out over your toes so your hips can sit between your heels.');
    } else {
      cues.push(`Chest up: your trunk leaned at most ${round(maxLean)}° from upright.`);
    }
  }
  const repSeconds = tempo(reps, cues, concerns);

  const verdict = concerns.length === 0 ? 'solid form' : plural(concerns.length, 'thing') + ' to work on';
  return {
    feedback: {
      summary: `${plural(reps.length, 'squat')} counted: ${verdict}. Deepest knee angle ${round(deepest)}°, trunk lean up to ${round(maxLean)}°.`,
      cues,
      concerns,
    },
    measurements: {
      reps: reps.length,
      deepest_knee: round(deepest),
      max_trunk_lean: round(maxLean),
      seconds_per_rep: repSeconds,
      rep_details: repTable(reps, (rep) => ({ lean: leans[reps.indexOf(rep)] === null ? null : round(leans[reps.indexOf(rep)]!) })),
    },
  };
}

function describeLine(lowest: number, side: number): string {
  if (side > 0) return `Your hips sagged: the shoulder–hip–ankle line bent to ${round(lowest)}° (straight is 180°).`;
  if (side < 0) return `Your hips piked up: the shoulder–hip–ankle line bent to ${round(lowest)}° (straight is 180°).`;
  return `Your body line bent to ${round(lowest)}° at the hips (straight is 180°).`;
}

function hipSideAt(motion: Motion, from: number, to: number): number {
  const sum = motion.hipSide.slice(from, to + 1).reduce((a, b) => a + b, 0);
  return Math.sign(sum);
}

function pushUpRules(motion: Motion): Judgement {
  const { elbow, bodyLine } = motion.angles;
  const reps = countReps(elbow, motion.fps);
  if (reps.length === 0) return noReps('push-up', 'elbow', elbow);
  const cues: string[] = [];
  const concerns: string[] = [];
  const deepest = Math.min(...reps.map((rep) => rep.bottom));
  const shallow = reps.filter((rep) => rep.bottom > THRESHOLDS.pushUpDepthElbow);
  if (shallow.length === 0) {
    cues.push(`Depth: every push-up went down to ${round(Math.max(...reps.map((rep) => rep.bottom)))}° or lower at the elbow.`);
  } else {
    concerns.push(
      `${shallow.length} of ${reps.length} push-ups stopped short (elbow angle ${round(Math.max(...shallow.map((rep) => rep.bottom)))}° at the bottom; aim for 90°).`,
    );
    cues.push('Lower your chest until your upper arms are parallel to the floor.');
  }
  const lowestTop = Math.min(...reps.map((rep) => rep.top));
  if (lowestTop < THRESHOLDS.pushUpLockoutElbow) {
    concerns.push(`Your arms did not straighten fully at the top (elbow angle ${round(lowestTop)}°).`);
    cues.push('Press all the way up until your elbows are straight before the next repetition.');
  } else {
    cues.push('Full lockout at the top of every push-up.');
  }
  const first = reps[0]!.startIndex;
  const last = reps[reps.length - 1]!.endIndex;
  const lowestLine = windowMin(bodyLine, first, last);
  if (lowestLine !== null) {
    if (lowestLine < THRESHOLDS.minBodyLine) {
      concerns.push(describeLine(lowestLine, hipSideAt(motion, first, last)));
      cues.push('Squeeze your glutes and brace your stomach so your body moves as one plank.');
    } else {
      cues.push(`Body line held straight (${round(lowestLine)}° or straighter).`);
    }
  }
  const repSeconds = tempo(reps, cues, concerns);
  const verdict = concerns.length === 0 ? 'solid form' : plural(concerns.length, 'thing') + ' to work on';
  return {
    feedback: {
      summary: `${plural(reps.length, 'push-up')} counted: ${verdict}. Deepest elbow angle ${round(deepest)}°.`,
      cues,
      concerns,
    },
    measurements: {
      reps: reps.length,
      deepest_elbow: round(deepest),
      lowest_top_elbow: round(lowestTop),
      lowest_body_line: lowestLine === null ? null : round(lowestLine),
      seconds_per_rep: repSeconds,
      rep_details: repTable(reps),
    },
  };
}

function plankRules(motion: Motion): Judgement {
  const { trunkLean, bodyLine } = motion.angles;
  const level = trunkLean.map((lean) => lean !== null && lean >= THRESHOLDS.plankMinLean);
  const heldSeconds = level.filter(Boolean).length / motion.fps;
  if (heldSeconds < 1) {
    return {
      feedback: {
        summary: 'We couldn’t see a plank: your body was not lying level in this clip, so there is no plank to judge.',
        cues: ['For a core check, film a plank from the side, with your whole body in the frame.'],
        concerns: [],
      },
      measurements: { held_seconds: Number(heldSeconds.toFixed(1)) },
    };
  }
  const lines = present(bodyLine.filter((_, i) => level[i]));
  const typical = percentile(lines, 50);
  const cues: string[] = [];
  const concerns: string[] = [];
  if (typical < THRESHOLDS.minBodyLine) {
    const side = Math.sign(motion.hipSide.filter((_, i) => level[i]).reduce((a, b) => a + b, 0));
    concerns.push(describeLine(typical, side));
    cues.push('Tuck your pelvis slightly, squeeze your glutes and brace as if for a punch, so shoulders, hips and ankles line up.');
  } else {
    cues.push(`Straight line: shoulders, hips and ankles stayed within ${round(180 - typical)}° of straight.`);
  }
  return {
    feedback: {
      summary: `Plank held for about ${round(heldSeconds)} s with a body line of ${round(typical)}° (straight is 180°).`,
      cues,
      concerns,
    },
    measurements: { held_seconds: Number(heldSeconds.toFixed(1)), body_line: round(typical) },
  };
}

const JOINT_WORDS: Partial<Record<AngleName, string>> = { knee: 'knees', hip: 'hips', elbow: 'elbows' };

/** For skills without rules: what was measured, and a plain statement that it is not coaching. */
function genericAnswer(motion: Motion, skillName: string): Judgement {
  let busiest: { name: AngleName; low: number; high: number } | null = null;
  for (const name of ['knee', 'hip', 'elbow'] as const) {
    const seen = present(motion.angles[name]);
    if (seen.length === 0) continue;
    const low = percentile(seen, 5);
    const high = percentile(seen, 95);
    if (!busiest || high - low > busiest.high - busiest.low) busiest = { name, low, high };
  }
  const reps = busiest ? countReps(motion.angles[busiest.name], motion.fps) : [];
  const moved = busiest
    ? ` Your ${JOINT_WORDS[busiest.name]} moved the most, between ${round(busiest.low)}° and ${round(busiest.high)}°${
        reps.length ? `, over ${plural(reps.length, 'repetition')}` : ''
      }.`
    : '';
  return {
    feedback: {
      summary: `We followed your movement for ${round(motion.durationSeconds)} s.${moved} There are no form rules for ${skillName} yet, so this is a measurement, not coaching.`,
      cues: [],
      concerns: [],
    },
    measurements: {
      reps: reps.length,
      busiest_joint: busiest?.name ?? null,
      range: busiest ? [round(busiest.low), round(busiest.high)] : null,
    },
  };
}
