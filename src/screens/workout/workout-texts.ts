// The workout page's own texts.

export const workoutTexts = {
  loadingTitle: "Indlæser program…",
  sessionGone: "Den valgte træning findes ikke længere.",
  chooseWorkout: "Vælg en træning fra det aktive program, før du starter.",
  resumedPaused: "Pauset træning genoptaget.",
  editingCompleted:
    "Du redigerer en tidligere gennemført træning. Nye sæt gemmes i den eksisterende session.",
  noSetYet: "Registrér mindst ét sæt først.",
  pauseFailed: "Træningen kunne ikke pauses: ",
  leaveFailed: "Træningen kunne ikke gemmes før navigation: ",
  saveFailed: "Træningen kunne ikke gemmes: ",
  savedButFollowUpFailed: "Træningen er gemt. Efterbehandling kunne ikke gennemføres: ",
  rowsMismatch: "Øvelser og sæt passer ikke sammen.",
  draftNotLoaded: "Træningskladden er ikke indlæst.",
  /** The marking of a set field whose text is no number. */
  invalidNumber: "Indtast et gyldigt tal.",
  pauseTitle: "Pause træning?",
  pauseMessage: "Alle indtastninger gemmes, og du kan fortsætte træningen fra Dashboard.",
  pauseCancel: "Annuller",
  pauseConfirm: "Pause træning",
  finishTitle: "Afslut træning?",
  // Both values go into the sentence as they come. `volumeKg` is a text, so the caller must round
  // and format it first; nothing is done to it here. With 4 and "1640" the result reads "Du har
  // registreret 4 sæt og løftet 1640 kg i samlet volumen." One wording serves every count, since
  // "sæt" is the same in singular and plural.
  finishMessage: (sets: number, volumeKg: string) =>
    `Du har registreret ${sets} sæt og løftet ${volumeKg} kg i samlet volumen.`,
  finishCancel: "Fortsæt træning",
  finishConfirm: "Gem og afslut",
} as const;
