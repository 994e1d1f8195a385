/*
 * Builds the strength templates from small factory functions, one per progression scheme, so that
 * sets, loads and rules stay consistent within a program. Each factory returns an exercise whose
 * rule comes from ProgressionRuleSpec.create, and the templates group these into workouts. Cycle
 * and weekly rules carry a triggerWorkoutIndex that matches a zero-based position in the same
 * template's workouts array. Reordering, inserting or removing workouts therefore means updating
 * those indices as well.
 */
import { ProgramSetPrescription } from "../../models/program-set-prescription";
import type {
  ProgramTemplate,
  ProgramTemplateExercise,
  ProgramTemplateWorkout,
} from "../../models/program-template";
import { ProgressionRuleSpec } from "../../models/progression-rule-spec";
import { plain, straightSets, workout } from "./template-parts";

// The five templates that drive the progression engine: cycle (5/3/1),
// linear with automatic loads, and weekly with percentage loads.

const fiveThreeOneLifts = ["Overhead Press", "Deadlift", "Barbell Bench Press", "Back Squat"] as const;

/**
 * Rows are weeks and entries are sets in lifting order. Each row needs exactly three sets, because
 * _cycleWorkout fixes the set count at 3. The first three weeks end in a plus set; the fourth has
 * none and tops out at 0.6.
 */
const fiveThreeOneWeeks: readonly (readonly ProgramSetPrescription[])[] = [
  [
    { reps: 5, loadFactor: 0.65, amrap: false },
    { reps: 5, loadFactor: 0.75, amrap: false },
    { reps: 5, loadFactor: 0.85, amrap: true },
  ],
  [
    { reps: 3, loadFactor: 0.7, amrap: false },
    { reps: 3, loadFactor: 0.8, amrap: false },
    { reps: 3, loadFactor: 0.9, amrap: true },
  ],
  [
    { reps: 5, loadFactor: 0.75, amrap: false },
    { reps: 3, loadFactor: 0.85, amrap: false },
    { reps: 1, loadFactor: 0.95, amrap: true },
  ],
  straightSets([5, 0.4], [5, 0.5], [5, 0.6]),
];

/**
 * Builds one single-lift workout from zero-based week and lift numbers. Week 2 with lift 1 gives
 * the title "5/3/1 · Uge 3 · Deadlift", the target "5/3/1+", a 5 kg increment and trigger 13, the
 * deadlift's deload workout.
 */
function _cycleWorkout(week: number, lift: number): ProgramTemplateWorkout {
  const name = fiveThreeOneLifts[lift]!;
  // A week outside 0 to 3 would give undefined here despite the assertion, and the map call below
  // would throw.
  const setPrescriptions = fiveThreeOneWeeks[week]!;
  const isLowerBody = name === "Deadlift" || name === "Back Squat";
  // The rep label is derived from the prescriptions, so the two cannot drift apart. map also
  // passes an index to repLabel, which matters if that function ever gains a second parameter.
  return workout(
    `5/3/1 · Uge ${week + 1} · ${name}`,
    week === 3
      ? "Deload: tre lette sæt, ingen plus-sæt."
      : "Alle vægte er procent af Training Max. Plus-sæt: flere reps med god teknik.",
    [
      {
        exerciseName: name,
        sets: 3,
        repTarget: setPrescriptions.map(ProgramSetPrescription.repLabel).join("/"),
        loadMode: "percentTrainingMax",
        loadValue: 100,
        progression: ProgressionRuleSpec.create({
          type: "cycle",
          incrementKg: isLowerBody ? 5 : 2.5,
          triggerWorkoutIndex: 12 + lift,
        }),
        setPrescriptions,
      },
    ],
  );
}

/**
 * Weeks form the outer loop and lifts the inner one, so a workout sits at week × 4 + lift. The
 * trigger 12 + lift relies on this order.
 */
const fiveThreeOne: ProgramTemplate = {
  name: "5/3/1 · Klassisk",
  level: "Øvet",
  description:
    "16 pas / 4 uger: 5+, 3+, 1+ og deload. Sæt Training Max for hvert hovedløft i styrkeprofiler før start (klassisk udgangspunkt: 90 % af 1RM). Plus-sæt betyder mindst målet og derefter flere gode reps. Efter deload øges programmets TM med 2,5 kg for pres og 5 kg for squat/dødløft, hvis alle loggede pas nåede minimum. Assistance kan tilføjes i dit program.",
  workouts: [0, 1, 2, 3].flatMap((week) => [0, 1, 2, 3].map((lift) => _cycleWorkout(week, lift))),
};

/** Automatic load, linear rule: 2.5 kg (Deadlift 5 kg), deload 10 % after three failures. */
function linear(exerciseName: string, sets: number, repTarget: string): ProgramTemplateExercise {
  // The larger step depends on the exact name "Deadlift"; any other name, "Power Clean" included,
  // gets 2.5 kg. The prescriptions stay empty because the load is not a percentage, which the
  // catalogue test enforces.
  return {
    exerciseName,
    sets,
    repTarget,
    loadMode: "auto",
    loadValue: null,
    progression: ProgressionRuleSpec.create({
      type: "linear",
      incrementKg: exerciseName === "Deadlift" ? 5 : 2.5,
      failureThreshold: 3,
      deloadPercent: 10,
    }),
    setPrescriptions: [],
  };
}

/**
 * The squat is in both workouts, while the deadlift has a single set of five.
 */
const strongLifts: ProgramTemplate = {
  name: "StrongLifts 5×5",
  level: "Begynder / let øvet",
  description:
    "Lineært styrkeprogram med to skiftende pas. Vælg startvægte første gang; KOVELD øger automatisk vægten efter succes og deloader efter tre mislykkede pas.",
  workouts: [
    workout("StrongLifts A", "Squat · Bench Press · Barbell Row", [
      linear("Back Squat", 5, "5"),
      linear("Barbell Bench Press", 5, "5"),
      linear("Barbell Row", 5, "5"),
    ]),
    workout("StrongLifts B", "Squat · Overhead Press · Deadlift", [
      linear("Back Squat", 5, "5"),
      linear("Overhead Press", 5, "5"),
      linear("Deadlift", 1, "5"),
    ]),
  ],
};

/**
 * The power clean runs as five sets of three, the same 15 reps as the three sets of five used for
 * squat and presses.
 */
const startingStrength: ProgramTemplate = {
  name: "Starting Strength",
  level: "Begynder",
  description:
    "Klassisk noviceprogram med to skiftende pas og lineær progression. Vælg startvægte første gang; KOVELD øger automatisk vægten efter gennemførte arbejdssæt.",
  workouts: [
    workout("Starting Strength A", "Squat · Bench Press · Deadlift", [
      linear("Back Squat", 3, "5"),
      linear("Barbell Bench Press", 3, "5"),
      linear("Deadlift", 1, "5"),
    ]),
    workout("Starting Strength B", "Squat · Overhead Press · Power Clean", [
      linear("Back Squat", 3, "5"),
      linear("Overhead Press", 3, "5"),
      linear("Power Clean", 5, "3"),
    ]),
  ],
};

/** 90 % of the training max, weekly rule by 2.5 %, deload 10 % after two failures. */
function madcow(
  exerciseName: string,
  repTarget: string,
  triggerWorkoutIndex: number,
  setPrescriptions: readonly ProgramSetPrescription[],
): ProgramTemplateExercise {
  // The set count follows the prescriptions, so the two always agree. Set factors scale the 90 %
  // base: with a training max of 100 kg the base is 90 kg, and a factor of 0.5 means 45 kg before
  // any rounding.
  return {
    exerciseName,
    sets: setPrescriptions.length,
    repTarget,
    loadMode: "percentTrainingMax",
    loadValue: 90,
    progression: ProgressionRuleSpec.create({
      type: "weekly",
      incrementPercent: 2.5,
      failureThreshold: 2,
      deloadPercent: 10,
      triggerWorkoutIndex,
    }),
    setPrescriptions,
  };
}

/**
 * Ramps in equal steps to the full base, 45 to 90 kg for a 100 kg training max. Trigger 2 is
 * Friday's workout, not this one.
 */
const _madcowMondayExercise = (name: string): ProgramTemplateExercise =>
  madcow(name, "5", 2, straightSets([5, 0.5], [5, 0.625], [5, 0.75], [5, 0.875], [5, 1.0]));

/**
 * Repeats 0.75 instead of climbing further, which keeps the midweek squat light. It shares trigger
 * 2 with the Monday and Friday squats.
 */
const _madcowLightSquat = (): ProgramTemplateExercise =>
  madcow("Back Squat", "5", 2, straightSets([5, 0.5], [5, 0.625], [5, 0.75], [5, 0.75]));

/**
 * Trigger 1 is Wednesday itself, since the press and deadlift appear on no other day.
 */
const _madcowWednesdayExercise = (name: string): ProgramTemplateExercise =>
  madcow(name, "5", 1, straightSets([5, 0.625], [5, 0.75], [5, 0.875], [5, 1.0]));

/**
 * The target text is written by hand and must mirror the reps in the prescriptions. The triple at
 * 1.025 goes 2.5 % above Monday's top set, 92.25 kg against 90 kg, before the back-off set of
 * eight.
 */
const _madcowFridayExercise = (name: string): ProgramTemplateExercise =>
  madcow(
    name,
    "5/5/5/5/3/8",
    2,
    straightSets([5, 0.5], [5, 0.625], [5, 0.75], [5, 0.875], [3, 1.025], [8, 0.75]),
  );

/**
 * Monday, Wednesday and Friday must stay at positions 0, 1 and 2 for the trigger indices above to
 * hold.
 */
const madcow5x5: ProgramTemplate = {
  name: "Madcow 5×5",
  level: "Øvet",
  description:
    "Intermediate styrkeprogram med tre ugentlige pas, ramping sets og ugentlig progression. KOVELD beregner hvert sæt ud fra en fælles basevægt pr. løft.",
  workouts: [
    workout(
      "Madcow · Mandag",
      "Ramping 5×5",
      ["Back Squat", "Barbell Bench Press", "Barbell Row"].map(_madcowMondayExercise),
    ),
    workout("Madcow · Onsdag", "Let squat · Press · Deadlift", [
      _madcowLightSquat(),
      _madcowWednesdayExercise("Overhead Press"),
      _madcowWednesdayExercise("Deadlift"),
    ]),
    workout(
      "Madcow · Fredag",
      "Ramping · tung triple · back-off",
      ["Back Squat", "Barbell Bench Press", "Barbell Row"].map(_madcowFridayExercise),
    ),
  ],
};

/**
 * Takes reps before sets, the reverse of linear: the arguments 3, 5 for the power clean mean five
 * sets of three.
 */
function _texasExercise(
  exerciseName: string,
  reps: number,
  sets: number,
  triggerWorkoutIndex: number,
  loadFactor: number,
  incrementKg = 2.5,
): ProgramTemplateExercise {
  // Every set gets the same reps and factor, each as its own object. Unlike madcow, the weekly
  // step is in kilograms, 2.5 unless the caller passes another.
  return {
    exerciseName,
    sets,
    repTarget: String(reps),
    loadMode: "percentTrainingMax",
    loadValue: 100,
    progression: ProgressionRuleSpec.create({
      type: "weekly",
      incrementKg,
      failureThreshold: 2,
      deloadPercent: 10,
      triggerWorkoutIndex,
    }),
    setPrescriptions: Array.from({ length: sets }, () => ({ reps, loadFactor, amrap: false })),
  };
}

/**
 * Triggers follow the lift, not the day. Bench always points to workout 2 and the press to workout
 * 5, where each has its single set at factor 1.0, even when trained in the other week. Squat and
 * power clean use 2 in the first week and 5 in the second; the deadlift uses its own volume days,
 * 0 and 3. The recovery squat at 0.72 is 80 % of the 0.9 volume load.
 */
const texasMethod: ProgramTemplate = {
  name: "Texas Method",
  level: "Øvet",
  description:
    "Intermediate styrkeprogram med Volume, Recovery og Intensity i et 2-ugers loop. KOVELD styrer de relative vægte og den ugentlige progression automatisk.",
  workouts: [
    workout("Texas · Uge 1 · Volume", "5×5 volume · Bench · Deadlift", [
      _texasExercise("Back Squat", 5, 5, 2, 0.9),
      _texasExercise("Barbell Bench Press", 5, 5, 2, 0.9),
      _texasExercise("Deadlift", 5, 1, 0, 1.0, 5),
    ]),
    workout("Texas · Uge 1 · Recovery", "Let squat · Press · assistance", [
      _texasExercise("Back Squat", 5, 2, 2, 0.72),
      _texasExercise("Overhead Press", 5, 3, 5, 0.81),
      plain("Chin-Up", 3, "AMRAP"),
      plain("Back Extension", 3, "12-15"),
    ]),
    workout("Texas · Uge 1 · Intensity", "Tung 5er · Bench · Power Clean", [
      _texasExercise("Back Squat", 5, 1, 2, 1.0),
      _texasExercise("Barbell Bench Press", 5, 1, 2, 1.0),
      _texasExercise("Power Clean", 3, 5, 2, 1.0),
    ]),
    workout("Texas · Uge 2 · Volume", "5×5 volume · Press · Deadlift", [
      _texasExercise("Back Squat", 5, 5, 5, 0.9),
      _texasExercise("Overhead Press", 5, 5, 5, 0.9),
      _texasExercise("Deadlift", 5, 1, 3, 1.0, 5),
    ]),
    workout("Texas · Uge 2 · Recovery", "Let squat · Bench · assistance", [
      _texasExercise("Back Squat", 5, 2, 5, 0.72),
      _texasExercise("Barbell Bench Press", 5, 3, 2, 0.81),
      plain("Chin-Up", 3, "AMRAP"),
      plain("Back Extension", 3, "12-15"),
    ]),
    workout("Texas · Uge 2 · Intensity", "Tung 5er · Press · Power Clean", [
      _texasExercise("Back Squat", 5, 1, 5, 1.0),
      _texasExercise("Overhead Press", 5, 1, 5, 1.0),
      _texasExercise("Power Clean", 3, 5, 5, 1.0),
    ]),
  ],
};

/** In list order: 5/3/1, StrongLifts, Starting Strength, Madcow, Texas Method. */
export const strengthTemplates: readonly ProgramTemplate[] = [
  fiveThreeOne,
  strongLifts,
  startingStrength,
  madcow5x5,
  texasMethod,
];
