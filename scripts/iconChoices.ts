// The picture of each symptom and mood, by the row's code. Chosen by looking at the sets, not by name:
// where a set has nothing for the meaning, the nearest honest picture stands in (noted beside it).

/** Symptom code → Health Icons name. */
export const SYMPTOM_ICONS: Readonly<Record<string, string>> = {
  cfirmness: "female-reproductive-system",
  copening: "vagina",
  bsensitivity: "breasts-outline", // the lighter drawing of the two breast rows
  cmucus: "blood-drop-outline", // an empty drop: a clear fluid, set apart from the filled drop of the flow
  acramps: "intestinal-pain",
  btenderness: "breasts",
  bloating: "stomach",
  flow: "blood-drop",
  anxiety: "nervous",
  chills: "chills",
  confusion: "confused",
  baches: "pain",
  backaches: "back-pain",
  acne: "measles", // a face with spots
  uconcentrate: "child-cognition",
  tension: "nerve",
  stress: "psychology",
  constipation: "intestine",
  nsweats: "sweating",
  saches: "joints", // a shoulder-like joint
  queasiness: "nauseous",
  rashes: "allergies", // a hand with spots
  bleeding: "hematology", // a drop in a frame, set apart from the flow's drop
  wgain: "weight",
  cramps: "leg", // the usual place of a cramp outside the belly
  cravings: "unhealthy-food",
  diarrhea: "diarrhea",
  dizziness: "dizzy",
  dyspepsia: "gastroenterology",
  fatigue: "sleepy",
  gas: "colon",
  headaches: "headache",
  hfever: "thermometer",
  hflashes: "fever",
  hunger: "hot-meal",
  insomnia: "eye", // awake
  irritability: "angry",
  itchiness: "autoimmune-disease", // a body with spots on the skin
  migraines: "neurology",
  moodiness: "mental-health",
  mpain: "arm",
  naches: "spine", // the neck's vertebrae
  pms: "female",
};

/** Mood code → Fluent Emoji Flat name. */
export const MOOD_ICONS: Readonly<Record<string, string>> = {
  happy: "grinning-face-with-smiling-eyes",
  confident: "smiling-face-with-sunglasses",
  excited: "star-struck",
  surprised: "face-with-open-mouth",
  hopeful: "crossed-fingers",
  horny: "smiling-face-with-horns",
  inlove: "smiling-face-with-heart-eyes",
  peaceful: "person-in-lotus-position",
  playful: "winking-face-with-tongue",
  proud: "1st-place-medal",
  relaxed: "relieved-face",
  satisfied: "smiling-face-with-smiling-eyes",
  sexy: "kiss-mark",
  silly: "zany-face",
  assertive: "flexed-biceps",
  normal: "slightly-smiling-face",
  indifferent: "neutral-face",
  bashful: "face-with-hand-over-mouth",
  bored: "unamused-face",
  anxious: "anxious-face-with-sweat",
  impatient: "hourglass-not-done",
  jealous: "face-with-raised-eyebrow",
  lonely: "pensive-face",
  panicky: "face-screaming-in-fear",
  sad: "crying-face",
  smug: "smirking-face",
  stressed: "exploding-head",
  tense: "grimacing-face",
  weird: "woozy-face",
  exhausted: "tired-face",
  frustrated: "face-with-steam-from-nose",
  angry: "pouting-face",
  grumpy: "angry-face",
  cranky: "face-with-symbols-on-mouth",
  depressed: "cloud-with-rain", // a gloomy sky: the set has no face for it
  disappointed: "disappointed-face",
  emotional: "face-holding-back-tears",
  worried: "worried-face",
  sleepy: "sleeping-face",
  stunned: "shaking-face",
  tormented: "confounded-face",
  ashamed: "flushed-face",
  ill: "face-with-thermometer",
};
