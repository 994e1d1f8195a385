// The built-in exercises every new account file is seeded with. The clean
// bootstrap compares a new file's exercise_library with this list row by row,
// so every text here is exact data.

export interface ExerciseSeed {
  /** Carried only by the seeds added after the first 105, which got their ids by AUTOINCREMENT. */
  readonly id?: number;
  /**
   * Filled with one literal for the whole list when the seeds are built, not taken from the rows.
   * Giving exercises different categories would need a new column in the row type, in the rows and
   * in the unpacking below.
   */
  readonly category: string;
  /**
   * Decided by position in the list, not by the row itself: positions 106 to 110 get the editor
   * note, and the remaining seeds share one other literal. Moving a row can therefore change its
   * note.
   */
  readonly notes: string;
  /**
   * The display name, in English even where the aliases are Danish. Spelling and capitals are kept
   * as they stand, including "Cable kick backs" and "Uprightrow"; tidying one up changes the
   * seeded row.
   */
  readonly name: string;
  /**
   * One lower-case group out of chest, back, shoulders, biceps, triceps, legs and other. Abdominal
   * exercises such as "Plank" go under other. The type is a plain string, so a misspelt group
   * would compile and simply stand as a new value.
   */
  readonly primaryMuscle: string;
  /**
   * Several groups in one string, joined by commas without spaces, as in "triceps,shoulders";
   * splitting on the comma gives the single names. The words come from the same set as the primary
   * muscle. Their order is part of the text, so "shoulders,triceps" would count as a different
   * value in an exact comparison.
   */
  readonly secondaryMuscles: string;
  /**
   * Starts with a capital, unlike the muscle groups, and is spelled independently of the name:
   * "EZ-Bar Curl" has a hyphen where its equipment, "EZ Bar", has a space. Code that matches on
   * equipment has to use this column's spelling.
   */
  readonly equipment: string;
  /**
   * A descriptive label shared by related exercises: "Deadlift" and "Romanian Deadlift" both carry
   * "Hip hinge" although their primary muscles differ. As with the muscles, nothing but identical
   * spelling ties the members of a pattern together, so a new row should copy an existing label
   * exactly where one fits.
   */
  readonly movementPattern: string;
  /**
   * Alternative names joined by commas without spaces, English and Danish mixed, as in "deadlift"
   * variants beside "dødløft". An alias cannot contain a comma itself. Aliases do not identify an
   * exercise: "low row" belongs to both "Seated Cable Row" and "Low Row Machine", and "bench
   * press" to both "Barbell Bench Press" and "Competition Bench Press". A lookup by alias must be
   * ready for more than one hit.
   */
  readonly aliases: string;
}

/**
 * The compact form of a seed, without the id, category and notes that are added when the list is
 * built. The compiler rejects a row with five or seven entries, but the labels are documentation:
 * with six strings in a row, two swapped columns would still compile and put, say, equipment into
 * the movement pattern. Check the order by eye when adding a row.
 */
type SeedRow = readonly [
  name: string,
  primaryMuscle: string,
  secondaryMuscles: string,
  equipment: string,
  movementPattern: string,
  aliases: string,
];

/**
 * Stored as data in the notes of five seeds. In English it says that the exercise was created from
 * Program Editor and that metadata should be added in the exercise library. Translating or
 * rewording it changes those seeded rows, so it is not an ordinary interface text.
 */
const editorNote = "Oprettet fra Program Editor. Tilføj metadata i Øvelsesbibliotek.";

/** Seeds from this position on carry their own id. */
const firstCarriedId = 106;
/**
 * These are positions counted from 1, not array indexes: 106 is "Cable kick backs" and 110 is
 * "Short head bicep dumbbell". The set names places, not exercises, so a row inserted or removed
 * before them would hand the note to the wrong neighbours without any compile error.
 */
const editorCreated = new Set([106, 107, 108, 109, 110]);

// Name, primary muscle, secondary muscles, equipment, movement pattern, aliases; in id order.
// biome-ignore format: one seed per line, like a table
const rows: readonly SeedRow[] = [
  ["Barbell Bench Press", "chest", "triceps,shoulders", "Barbell", "Horizontal push", "bench press,flat bench,bænkpres,barbell bench"],
  ["Dumbbell Bench Press", "chest", "triceps,shoulders", "Dumbbell", "Horizontal push", "db bench,dumbbell press,flat dumbbell press"],
  ["Incline Barbell Bench Press", "chest", "triceps,shoulders", "Barbell", "Incline push", "incline bench,incline barbell press"],
  ["Incline Dumbbell Press", "chest", "triceps,shoulders", "Dumbbell", "Incline push", "incline db press,incline chest press"],
  ["Decline Bench Press", "chest", "triceps,shoulders", "Barbell", "Decline push", "decline press,decline chest press"],
  ["Machine Chest Press", "chest", "triceps,shoulders", "Machine", "Horizontal push", "chest press,machine press,brystpres"],
  ["Incline Chest Press Machine", "chest", "triceps,shoulders", "Machine", "Incline push", "incline machine press,incline chest press"],
  ["Decline Chest Press Machine", "chest", "triceps,shoulders", "Machine", "Decline push", "decline machine press"],
  ["Cable Chest Press", "chest", "triceps,shoulders", "Cable", "Horizontal push", "standing cable press,cable press"],
  ["Push-Up", "chest", "triceps,shoulders", "Bodyweight", "Horizontal push", "pushup,push up,armbøjning"],
  ["Dip - Chest Focus", "chest", "triceps,shoulders", "Bodyweight", "Vertical push", "chest dip,dips chest"],
  ["Pec Deck Fly", "chest", "shoulders", "Machine", "Horizontal adduction", "pec deck,chest fly,machine fly,butterfly"],
  ["Cable Fly", "chest", "shoulders", "Cable", "Horizontal adduction", "cable chest fly,crossover,cable crossover"],
  ["Dumbbell Fly", "chest", "shoulders", "Dumbbell", "Horizontal adduction", "db fly,chest fly dumbbell"],
  ["Low-to-High Cable Fly", "chest", "shoulders", "Cable", "Incline adduction", "low high fly,upper chest cable fly"],
  ["High-to-Low Cable Fly", "chest", "shoulders", "Cable", "Decline adduction", "high low fly,lower chest cable fly"],
  ["Lat Pulldown", "back", "biceps", "Cable", "Vertical pull", "lat pull down,pulldown,lateral pulldown,wide grip pulldown"],
  ["Close-Grip Lat Pulldown", "back", "biceps", "Cable", "Vertical pull", "close grip pulldown,narrow pulldown"],
  ["Neutral-Grip Lat Pulldown", "back", "biceps", "Cable", "Vertical pull", "neutral pulldown,parallel grip pulldown"],
  ["Single-Arm Lat Pulldown", "back", "biceps", "Cable", "Vertical pull", "one arm pulldown,unilateral lat pulldown"],
  ["Pull-Up", "back", "biceps", "Bodyweight", "Vertical pull", "pullup,pull up,chin over bar"],
  ["Chin-Up", "back", "biceps", "Bodyweight", "Vertical pull", "chinup,chin up,supinated pull up"],
  ["Assisted Pull-Up", "back", "biceps", "Machine", "Vertical pull", "assisted pullup,pull up machine"],
  ["Barbell Row", "back", "biceps", "Barbell", "Horizontal pull", "bent over row,barbell bent row"],
  ["Pendlay Row", "back", "biceps", "Barbell", "Horizontal pull", "pendlay"],
  ["Dumbbell Row", "back", "biceps", "Dumbbell", "Horizontal pull", "one arm row,single arm dumbbell row,db row"],
  ["Chest-Supported Dumbbell Row", "back", "biceps", "Dumbbell", "Horizontal pull", "chest supported row,seal db row"],
  ["Seated Cable Row", "back", "biceps", "Cable", "Horizontal pull", "cable row,seated row,low row"],
  ["Low Row Machine", "back", "biceps", "Machine", "Horizontal pull", "low row,machine low row"],
  ["High Row Machine", "back", "biceps", "Machine", "Horizontal pull", "high row,machine high row"],
  ["T-Bar Row", "back", "biceps", "Machine", "Horizontal pull", "t bar row,landmine row"],
  ["Machine Row", "back", "biceps", "Machine", "Horizontal pull", "plate loaded row,row machine"],
  ["Straight-Arm Pulldown", "back", "", "Cable", "Shoulder extension", "straight arm pull down,cable pullover,standing pullover"],
  ["Dumbbell Pullover", "back", "chest", "Dumbbell", "Shoulder extension", "db pullover,pullover"],
  ["Back Extension", "back", "legs", "Bodyweight", "Hip extension", "hyperextension,hyper extension,rygstræk"],
  ["Deadlift", "back", "legs", "Barbell", "Hip hinge", "conventional deadlift,dødløft"],
  ["Rack Pull", "back", "legs", "Barbell", "Hip hinge", "rack deadlift,partial deadlift"],
  ["Lateral Raise", "shoulders", "", "Dumbbell", "Shoulder abduction", "side raise,dumbbell lateral raise,lateral raises,side laterals"],
  ["Cable Lateral Raise", "shoulders", "", "Cable", "Shoulder abduction", "single arm cable lateral raise,cable side raise"],
  ["Machine Lateral Raise", "shoulders", "", "Machine", "Shoulder abduction", "lateral raise machine,side raise machine"],
  ["Overhead Press", "shoulders", "triceps", "Barbell", "Vertical push", "ohp,shoulder press,military press,barbell shoulder press"],
  ["Dumbbell Shoulder Press", "shoulders", "triceps", "Dumbbell", "Vertical push", "db shoulder press,dumbbell overhead press"],
  ["Machine Shoulder Press", "shoulders", "triceps", "Machine", "Vertical push", "shoulder press machine"],
  ["Arnold Press", "shoulders", "triceps", "Dumbbell", "Vertical push", "arnold shoulder press"],
  ["Front Raise", "shoulders", "", "Dumbbell", "Shoulder flexion", "dumbbell front raise,front raises"],
  ["Cable Front Raise", "shoulders", "", "Cable", "Shoulder flexion", "front cable raise"],
  ["Reverse Pec Deck", "shoulders", "back", "Machine", "Horizontal abduction", "rear delt fly,rear delt machine,bagskulder"],
  ["Rear Delt Cable Fly", "shoulders", "back", "Cable", "Horizontal abduction", "reverse cable fly,cable rear delt fly"],
  ["Face Pull", "shoulders", "back", "Cable", "External rotation pull", "facepull,face pulls"],
  ["Upright Row", "shoulders", "biceps", "Barbell", "Vertical pull", "upright cable row"],
  ["Barbell Curl", "biceps", "", "Barbell", "Elbow flexion", "bb curl,biceps curl barbell"],
  ["EZ-Bar Curl", "biceps", "", "EZ Bar", "Elbow flexion", "ez curl,ez bar biceps curl"],
  ["Dumbbell Curl", "biceps", "", "Dumbbell", "Elbow flexion", "db curl,biceps curl dumbbell"],
  ["Alternating Dumbbell Curl", "biceps", "", "Dumbbell", "Elbow flexion", "alternating curl,alternate db curl"],
  ["Hammer Curl", "biceps", "", "Dumbbell", "Elbow flexion", "hammer curls,neutral grip curl"],
  ["Incline Dumbbell Curl", "biceps", "", "Dumbbell", "Elbow flexion", "incline curl"],
  ["Preacher Curl", "biceps", "", "Machine", "Elbow flexion", "preacher curls,scott curl"],
  ["Cable Curl", "biceps", "", "Cable", "Elbow flexion", "cable biceps curl"],
  ["Bayesian Cable Curl", "biceps", "", "Cable", "Elbow flexion", "bayesian curl,behind body cable curl"],
  ["Concentration Curl", "biceps", "", "Dumbbell", "Elbow flexion", "concentration curls"],
  ["Triceps Pushdown", "triceps", "", "Cable", "Elbow extension", "pushdown,tricep pushdown,cable pushdown"],
  ["Rope Triceps Pushdown", "triceps", "", "Cable", "Elbow extension", "rope pushdown,triceps rope"],
  ["Overhead Cable Triceps Extension", "triceps", "", "Cable", "Elbow extension", "overhead triceps extension,cable overhead extension"],
  ["Dumbbell Overhead Triceps Extension", "triceps", "", "Dumbbell", "Elbow extension", "db triceps extension,overhead dumbbell extension"],
  ["Skull Crusher", "triceps", "", "EZ Bar", "Elbow extension", "lying triceps extension,ez skull crusher"],
  ["Close-Grip Bench Press", "triceps", "chest,shoulders", "Barbell", "Horizontal push", "close grip bench,cgbp"],
  ["Dip - Triceps Focus", "triceps", "chest,shoulders", "Bodyweight", "Vertical push", "triceps dip,dips triceps"],
  ["Single-Arm Cable Pushdown", "triceps", "", "Cable", "Elbow extension", "one arm pushdown,single arm tricep extension"],
  ["Back Squat", "legs", "back", "Barbell", "Squat", "barbell squat,squat,back squats"],
  ["Front Squat", "legs", "back", "Barbell", "Squat", "front squats"],
  ["Hack Squat", "legs", "", "Machine", "Squat", "hack squat machine"],
  ["Pendulum Squat", "legs", "", "Machine", "Squat", "pendulum"],
  ["Leg Press", "legs", "", "Machine", "Squat", "45 degree leg press,plate loaded leg press"],
  ["Bulgarian Split Squat", "legs", "", "Dumbbell", "Lunge", "bulgarian squat,bss,rear foot elevated split squat"],
  ["Walking Lunge", "legs", "", "Dumbbell", "Lunge", "walking lunges,lunge"],
  ["Reverse Lunge", "legs", "", "Dumbbell", "Lunge", "backward lunge"],
  ["Step-Up", "legs", "", "Dumbbell", "Lunge", "step up,step ups"],
  ["Leg Extension", "legs", "", "Machine", "Knee extension", "leg extensions,quad extension"],
  ["Sissy Squat", "legs", "", "Bodyweight", "Knee extension", "sissy squats"],
  ["Romanian Deadlift", "legs", "back", "Barbell", "Hip hinge", "rdl,romanian deadlift,stiff leg deadlift"],
  ["Dumbbell Romanian Deadlift", "legs", "back", "Dumbbell", "Hip hinge", "db rdl,dumbbell rdl"],
  ["Good Morning", "legs", "back", "Barbell", "Hip hinge", "good mornings"],
  ["Seated Leg Curl", "legs", "", "Machine", "Knee flexion", "seated hamstring curl,leg curl seated"],
  ["Lying Leg Curl", "legs", "", "Machine", "Knee flexion", "lying hamstring curl,leg curl lying"],
  ["Standing Leg Curl", "legs", "", "Machine", "Knee flexion", "single leg curl standing"],
  ["Nordic Hamstring Curl", "legs", "", "Bodyweight", "Knee flexion", "nordic curl,nordic hamstring"],
  ["Hip Thrust", "legs", "", "Barbell", "Hip extension", "barbell hip thrust,hip thrust machine"],
  ["Glute Bridge", "legs", "", "Bodyweight", "Hip extension", "glute bridges,bridge"],
  ["Cable Pull-Through", "legs", "", "Cable", "Hip hinge", "pull through,cable pullthrough"],
  ["Standing Calf Raise", "legs", "", "Machine", "Plantar flexion", "calf raise standing,standing calves"],
  ["Seated Calf Raise", "legs", "", "Machine", "Plantar flexion", "calf raise seated,seated calves"],
  ["Leg Press Calf Raise", "legs", "", "Machine", "Plantar flexion", "calf press,leg press calves"],
  ["Cable Crunch", "other", "", "Cable", "Spinal flexion", "cable abs,kneeling cable crunch"],
  ["Crunch", "other", "", "Bodyweight", "Spinal flexion", "crunches,ab crunch"],
  ["Hanging Leg Raise", "other", "", "Bodyweight", "Hip flexion", "hanging knee raise,leg raises"],
  ["Ab Wheel Rollout", "other", "", "Ab Wheel", "Anti-extension", "ab wheel,rollout"],
  ["Plank", "other", "", "Bodyweight", "Anti-extension", "front plank"],
  ["Side Plank", "other", "", "Bodyweight", "Anti-lateral flexion", "side plank hold"],
  ["Pallof Press", "other", "", "Cable", "Anti-rotation", "pallof,cable anti rotation"],
  ["Russian Twist", "other", "", "Bodyweight", "Rotation", "russian twists"],
  ["Power Clean", "legs", "back,shoulders", "Barbell", "Olympic lift", "clean,powerclean"],
  ["Clean and Jerk", "legs", "back,shoulders,triceps", "Barbell", "Olympic lift", "clean & jerk,c&j"],
  ["Snatch", "legs", "back,shoulders", "Barbell", "Olympic lift", "barbell snatch"],
  ["Kettlebell Swing", "legs", "back", "Kettlebell", "Hip hinge", "kb swing,kettlebell swings"],
  ["Farmer Carry", "other", "back,shoulders", "Dumbbell", "Carry", "farmers walk,farmer walk,farmer carry"],
  ["Cable kick backs", "other", "", "", "", ""],
  ["Glute hyperextension", "other", "", "", "", ""],
  ["Hip abduction", "other", "", "", "", ""],
  ["Quad squats", "legs", "", "", "", ""],
  ["Short head bicep dumbbell", "other", "", "", "", ""],
  ["Single Biceps Curl", "biceps", "", "Cable", "Elbow flexion", "cable biceps curl"],
  ["Competition Bench Press", "chest", "triceps,shoulders", "Barbell", "Horizontal push", "bench press,flat bench,bænkpres,barbell bench"],
  ["Decline Chest Press Cable", "chest", "triceps,shoulders", "Cable", "Decline push", "decline machine press"],
  ["Incline Biceps Curl Cable", "biceps", "", "Cable", "Elbow flexion", "bayesian curl,behind body cable curl"],
  ["Lat Pulldown Machine", "back", "biceps", "Machine", "Vertical pull", "lat pull down,pulldown,lateral pulldown,wide grip pulldown"],
  ["Pullover Cable", "back", "chest", "Cable", "Shoulder extension", "pullover"],
  ["Uprightrow", "shoulders", "biceps", "Barbell", "Vertical pull", "upright cable row"],
];

/**
 * Built once when the module loads, in the order of the rows, and shared by its importers;
 * readonly is a compile-time guard and does not freeze the objects. Add new exercises at the end:
 * the list has 117 rows, so the next one gets id 118. Inserting or removing a row higher up shifts
 * the positions after it, and with them the carried ids and the notes.
 */
export const exerciseSeeds: readonly ExerciseSeed[] = rows.map((row, index) => {
  // Counts from 1 to match database ids: index 104, "Farmer Carry", is position 105 and the last
  // without an id, while index 105 is position 106 and the first with one. Comparing the bare
  // index with the limit would be off by one.
  const position = index + 1;
  // Unpacks by place, so this order has to follow the tuple type. A new column must be added in
  // both, or the values after it land under the wrong names.
  const [name, primaryMuscle, secondaryMuscles, equipment, movementPattern, aliases] = row;
  // Spreading an empty object leaves the id key out altogether, instead of setting it to
  // undefined, so a check for the key itself tells the two kinds of seed apart. The id and the
  // note are decided separately: "Cable kick backs" at 106 gets both, "Single Biceps Curl" at 111
  // gets its id but not the editor note, and "Plank" at 97 gets neither.
  return {
    ...(position >= firstCarriedId ? { id: position } : {}),
    category: "",
    notes: editorCreated.has(position) ? editorNote : "",
    name,
    primaryMuscle,
    secondaryMuscles,
    equipment,
    movementPattern,
    aliases,
  };
});
