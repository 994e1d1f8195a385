/*
 * Defines the split and full-body templates as plain constant data and exports them as one ordered
 * list. Each exercise entry gives a name, a set count and a rep range kept as text. The catalogue
 * module spreads this list after the strength templates and freezes the result deeply, which
 * freezes these very objects, so they must not be changed at runtime. Exercise names must match a
 * seeded exercise exactly, and the array order fixes each template's index in the catalogue, 5 to
 * 12.
 */
import type { ProgramTemplate } from "../../models/program-template";
import { plain as p, workout } from "./template-parts";

// The eight split templates: manual loads, no rules, no prescriptions.

const pushPullLegs: ProgramTemplate = {
  name: "Push / Pull / Legs",
  level: "Let øvet",
  description: "Klassisk 3-pas split med bryst/skuldre/triceps, ryg/biceps og ben.",
  workouts: [
    workout("Push", "Bryst, skuldre og triceps", [
      p("Barbell Bench Press", 3, "6-8"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Overhead Press", 3, "6-10"),
      p("Lateral Raise", 3, "12-20"),
      p("Rope Triceps Pushdown", 3, "10-15"),
    ]),
    workout("Pull", "Ryg og biceps", [
      p("Lat Pulldown", 3, "6-10"),
      p("Barbell Row", 3, "6-10"),
      p("Seated Cable Row", 3, "8-12"),
      p("Face Pull", 3, "12-20"),
      p("EZ-Bar Curl", 3, "8-12"),
    ]),
    workout("Legs", "Quads, baglår, glutes og lægge", [
      p("Back Squat", 3, "5-8"),
      p("Romanian Deadlift", 3, "6-10"),
      p("Leg Press", 3, "10-15"),
      p("Seated Leg Curl", 3, "10-15"),
      p("Standing Calf Raise", 4, "10-15"),
    ]),
  ],
};

/**
 * The array order is the rotation: push, pull and legs as A, then the same three as B. No exercise
 * appears twice across the six workouts, so the B days are real variations and not the A days with
 * other rep ranges. Push and pull days hold 15 sets and leg days 16, because calf raises get four
 * sets where the rest get three. The total is 92 sets.
 */
const pushPullLegsTwice: ProgramTemplate = {
  name: "Push / Pull / Legs x2",
  level: "Øvet",
  description: "Seks pas i rotation med to variationer af hvert klassisk PPL-pas.",
  workouts: [
    workout("Push A", "Brystfokus", [
      p("Barbell Bench Press", 3, "5-8"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Machine Shoulder Press", 3, "8-12"),
      p("Lateral Raise", 3, "12-20"),
      p("Rope Triceps Pushdown", 3, "10-15"),
    ]),
    workout("Pull A", "Vertikalt træk", [
      p("Pull-Up", 3, "6-10"),
      p("Barbell Row", 3, "6-10"),
      p("Seated Cable Row", 3, "8-12"),
      p("Reverse Pec Deck", 3, "12-20"),
      p("Hammer Curl", 3, "8-12"),
    ]),
    workout("Legs A", "Squatfokus", [
      p("Back Squat", 3, "5-8"),
      p("Romanian Deadlift", 3, "6-10"),
      p("Leg Press", 3, "10-15"),
      p("Seated Leg Curl", 3, "10-15"),
      p("Standing Calf Raise", 4, "10-15"),
    ]),
    workout("Push B", "Skulder- og øvre brystfokus", [
      p("Overhead Press", 3, "5-8"),
      p("Incline Barbell Bench Press", 3, "6-10"),
      p("Machine Chest Press", 3, "8-12"),
      p("Cable Lateral Raise", 3, "12-20"),
      p("Overhead Cable Triceps Extension", 3, "10-15"),
    ]),
    workout("Pull B", "Rowfokus", [
      p("Lat Pulldown", 3, "8-12"),
      p("T-Bar Row", 3, "6-10"),
      p("Chest-Supported Dumbbell Row", 3, "8-12"),
      p("Face Pull", 3, "12-20"),
      p("Preacher Curl", 3, "8-12"),
    ]),
    workout("Legs B", "Quads og unilateral træning", [
      p("Hack Squat", 3, "6-10"),
      p("Bulgarian Split Squat", 3, "8-12"),
      p("Lying Leg Curl", 3, "10-15"),
      p("Leg Extension", 3, "12-15"),
      p("Seated Calf Raise", 4, "10-15"),
    ]),
  ],
};

/**
 * Upper and lower days alternate, so swapping two entries would put similar sessions back to back.
 * The 21 exercises are all different, and "Lat Pulldown" and "Neutral-Grip Lat Pulldown" are
 * separate names that each need their own seed. Direct arm work gets two sets and everything else
 * three, which gives 16, 12, 17 and 15 sets for the four workouts. The catalogue test pins both
 * the four workouts and the 21 slots.
 */
const upperLower: ProgramTemplate = {
  name: "Upper / Lower",
  level: "Alle niveauer",
  description: "Fire pas i rotation med to overkrops- og to underkropsvariationer.",
  workouts: [
    workout("Upper A", "Basisløft", [
      p("Barbell Bench Press", 3, "5-8"),
      p("Barbell Row", 3, "6-10"),
      p("Overhead Press", 3, "6-10"),
      p("Lat Pulldown", 3, "8-12"),
      p("EZ-Bar Curl", 2, "10-15"),
      p("Rope Triceps Pushdown", 2, "10-15"),
    ]),
    workout("Lower A", "Squatfokus", [
      p("Back Squat", 3, "5-8"),
      p("Romanian Deadlift", 3, "6-10"),
      p("Leg Press", 3, "10-15"),
      p("Standing Calf Raise", 3, "10-15"),
    ]),
    workout("Upper B", "Variation og hypertrofi", [
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Seated Cable Row", 3, "8-12"),
      p("Machine Shoulder Press", 3, "8-12"),
      p("Neutral-Grip Lat Pulldown", 3, "8-12"),
      p("Lateral Raise", 3, "12-20"),
      p("Hammer Curl", 2, "10-15"),
    ]),
    workout("Lower B", "Hofte- og quadvariation", [
      p("Deadlift", 3, "3-6"),
      p("Hack Squat", 3, "8-12"),
      p("Seated Leg Curl", 3, "10-15"),
      p("Leg Extension", 3, "12-15"),
      p("Seated Calf Raise", 3, "10-15"),
    ]),
  ],
};

/**
 * Every workout opens with a squat or deadlift variation and none of the 15 exercises repeats
 * within the rotation. Volume stays close from day to day: 13 sets in A, then 14 in B and 14 in C.
 * The titles "Full Body A" and "Full Body B" are also used by the beginner template, so a workout
 * title alone does not identify a workout across the catalogue.
 */
const fullBodyThree: ProgramTemplate = {
  name: "Full Body 3x",
  level: "Alle niveauer",
  description: "Tre helkropspas med varierede basisløft og moderat volumen.",
  workouts: [
    workout("Full Body A", "", [
      p("Back Squat", 3, "5-8"),
      p("Barbell Bench Press", 3, "6-10"),
      p("Lat Pulldown", 3, "8-12"),
      p("Romanian Deadlift", 2, "8-12"),
      p("Lateral Raise", 2, "12-20"),
    ]),
    workout("Full Body B", "", [
      p("Deadlift", 3, "3-6"),
      p("Overhead Press", 3, "6-10"),
      p("Seated Cable Row", 3, "8-12"),
      p("Leg Press", 3, "10-15"),
      p("Hammer Curl", 2, "10-15"),
    ]),
    workout("Full Body C", "", [
      p("Front Squat", 3, "6-10"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Pull-Up", 3, "6-10"),
      p("Hip Thrust", 3, "8-12"),
      p("Rope Triceps Pushdown", 2, "10-15"),
    ]),
  ],
};

/**
 * The first exercise of the chest, back, shoulder and leg days gets four sets; the arm day starts
 * at three and ends with a two-set curl. The days are uneven by design of the data: 13, 13, 15, 20
 * and 14 sets, 75 in total. With 4 + 4 + 4 + 6 + 5 exercises the template has 23 slots, the number
 * the catalogue test expects, so adding or removing an entry means changing that row too.
 */
const broSplit: ProgramTemplate = {
  name: "Bro Split",
  level: "Let øvet",
  description: "Fem klassiske bodybuilding-pas med én primær kropsdel pr. træning.",
  workouts: [
    workout("Chest", "", [
      p("Barbell Bench Press", 4, "6-10"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Machine Chest Press", 3, "8-12"),
      p("Cable Fly", 3, "12-15"),
    ]),
    workout("Back", "", [
      p("Lat Pulldown", 4, "8-12"),
      p("Barbell Row", 3, "6-10"),
      p("Seated Cable Row", 3, "8-12"),
      p("Straight-Arm Pulldown", 3, "12-15"),
    ]),
    workout("Shoulders", "", [
      p("Overhead Press", 4, "6-10"),
      p("Lateral Raise", 4, "12-20"),
      p("Reverse Pec Deck", 4, "12-20"),
      p("Face Pull", 3, "12-20"),
    ]),
    workout("Legs", "", [
      p("Back Squat", 4, "6-10"),
      p("Leg Press", 3, "10-15"),
      p("Romanian Deadlift", 3, "8-12"),
      p("Leg Extension", 3, "12-15"),
      p("Seated Leg Curl", 3, "12-15"),
      p("Standing Calf Raise", 4, "10-15"),
    ]),
    workout("Arms", "", [
      p("EZ-Bar Curl", 3, "8-12"),
      p("Rope Triceps Pushdown", 3, "8-12"),
      p("Incline Dumbbell Curl", 3, "10-15"),
      p("Overhead Cable Triceps Extension", 3, "10-15"),
      p("Hammer Curl", 2, "10-15"),
    ]),
  ],
};

/**
 * The chest and back day alternates a press or fly with a pull, so the order of its entries
 * carries meaning: bench, pull-up, incline press, row, fly, pulldown. The leg day uses the same
 * exercises, sets and rep ranges as the one in the bro split, with the Romanian deadlift moved
 * ahead of the leg press. The two are separate literals, so an edit to one does not reach the
 * other. The sets per workout are 20, 21 and 20.
 */
const arnoldSplit: ProgramTemplate = {
  name: "Arnold Split",
  level: "Øvet",
  description: "Bryst/ryg, skuldre/arme og ben i klassisk bodybuilding-rotation.",
  workouts: [
    workout("Chest & Back", "", [
      p("Barbell Bench Press", 4, "6-10"),
      p("Pull-Up", 4, "6-10"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Barbell Row", 3, "6-10"),
      p("Cable Fly", 3, "12-15"),
      p("Straight-Arm Pulldown", 3, "12-15"),
    ]),
    workout("Shoulders & Arms", "", [
      p("Overhead Press", 4, "6-10"),
      p("Lateral Raise", 4, "12-20"),
      p("Reverse Pec Deck", 3, "12-20"),
      p("EZ-Bar Curl", 3, "8-12"),
      p("Close-Grip Bench Press", 3, "8-12"),
      p("Hammer Curl", 2, "10-15"),
      p("Rope Triceps Pushdown", 2, "10-15"),
    ]),
    workout("Legs", "", [
      p("Back Squat", 4, "6-10"),
      p("Romanian Deadlift", 3, "8-12"),
      p("Leg Press", 3, "10-15"),
      p("Leg Extension", 3, "12-15"),
      p("Seated Leg Curl", 3, "12-15"),
      p("Standing Calf Raise", 4, "10-15"),
    ]),
  ],
};

/**
 * Triceps and biceps are trained twice per rotation, once beside chest or back and once on the
 * shoulder day, each time with different exercises. The leg day matches the Arnold one entry for
 * entry, except that "Hack Squat" takes the place of "Back Squat". The workouts hold 15, 15, 17
 * and 20 sets.
 */
const fourDayBodybuilding: ProgramTemplate = {
  name: "4-dages Bodybuilding",
  level: "Let øvet",
  description: "Bryst/triceps, ryg/biceps, skuldre/arme og ben i fire pas.",
  workouts: [
    workout("Chest & Triceps", "", [
      p("Barbell Bench Press", 3, "6-10"),
      p("Incline Dumbbell Press", 3, "8-12"),
      p("Cable Fly", 3, "12-15"),
      p("Rope Triceps Pushdown", 3, "10-15"),
      p("Overhead Cable Triceps Extension", 3, "10-15"),
    ]),
    workout("Back & Biceps", "", [
      p("Lat Pulldown", 3, "8-12"),
      p("Barbell Row", 3, "6-10"),
      p("Seated Cable Row", 3, "8-12"),
      p("Preacher Curl", 3, "8-12"),
      p("Hammer Curl", 3, "10-15"),
    ]),
    workout("Shoulders & Arms", "", [
      p("Overhead Press", 3, "6-10"),
      p("Lateral Raise", 4, "12-20"),
      p("Reverse Pec Deck", 4, "12-20"),
      p("Dumbbell Curl", 3, "10-15"),
      p("Skull Crusher", 3, "10-15"),
    ]),
    workout("Legs", "", [
      p("Hack Squat", 4, "6-10"),
      p("Romanian Deadlift", 3, "8-12"),
      p("Leg Press", 3, "10-15"),
      p("Leg Extension", 3, "12-15"),
      p("Seated Leg Curl", 3, "12-15"),
      p("Standing Calf Raise", 4, "10-15"),
    ]),
  ],
};

/**
 * Uses fewer sets than the other templates in this list: 13 in A and 15 in B, with three sets for
 * the first three exercises and two for the rest. The two chest machines are named with different
 * word order, "Machine Chest Press" and "Incline Chest Press Machine"; both spellings must stay as
 * they are seeded. This entry closes the catalogue, and the test looks for it by name at index 12.
 */
const beginnerFullBody: ProgramTemplate = {
  name: "Beginner Full Body",
  level: "Begynder",
  description: "En enkel og overskuelig helkropsskabelon med to pas i rotation.",
  workouts: [
    workout("Full Body A", "", [
      p("Leg Press", 3, "8-12"),
      p("Machine Chest Press", 3, "8-12"),
      p("Lat Pulldown", 3, "8-12"),
      p("Seated Leg Curl", 2, "10-15"),
      p("Lateral Raise", 2, "12-15"),
    ]),
    workout("Full Body B", "", [
      p("Hack Squat", 3, "8-12"),
      p("Incline Chest Press Machine", 3, "8-12"),
      p("Seated Cable Row", 3, "8-12"),
      p("Hip Thrust", 2, "8-12"),
      p("Rope Triceps Pushdown", 2, "10-15"),
      p("Dumbbell Curl", 2, "10-15"),
    ]),
  ],
};

/** In list order, after the five strength templates. */
export const splitTemplates: readonly ProgramTemplate[] = [
  pushPullLegs,
  pushPullLegsTwice,
  upperLower,
  fullBodyThree,
  broSplit,
  arnoldSplit,
  fourDayBodybuilding,
  beginnerFullBody,
];
