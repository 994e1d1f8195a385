/*
 * Shows the profile editor and keeps its input in local state until the user saves or goes back.
 * The form state is made once from the given profile, and each field writes its change into it.
 * Saving runs the form logic on that state: errors go under the fields, while a valid result
 * leaves through onDone, which also receives null from the back button. The date dialog is open
 * only while a flag is set, and its choice goes into the same state.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import type { UserProfile } from "../../models/user-profile";
import { DatePickDialog } from "./date-pick-dialog";
import {
  activityChoices,
  type Choice,
  choiceDescription,
  genderChoices,
  goalChoices,
} from "./profile-choices";
import {
  birthDateBounds,
  formatBirthDate,
  maxTrainingDays,
  minTrainingDays,
  type ProfileForm,
  type ProfileFormErrors,
  profileFormFrom,
  saveProfileForm,
} from "./profile-editor-form";

/**
 * today is a function rather than a date, so that the picker's limits follow the clock at each
 * render instead of the moment the page was opened.
 */
export interface ProfileEditorPageProps {
  readonly profile: UserProfile;
  readonly today: () => Date;
  /** The edited profile, or none when left without saving. */
  readonly onDone: (result: UserProfile | null) => void;
}

/**
 * Shared by the birth date box and the training days box, which are plain boxes made to look like
 * the outlined fields around them.
 */
const outlined = { border: `1px solid ${AppColors.outline}`, borderRadius: "14px", p: "12px 14px" };

/**
 * A select whose value lives in the page's form, with the error text doubling as the error state.
 * It reports the stored value of the picked entry, not the Danish label.
 */
function ChoiceField(props: {
  label: string;
  choices: readonly Choice[];
  /**
   * Null is passed on to the select as the empty string. That keeps the input controlled and shows
   * it with nothing picked; no entry in the lists has an empty value.
   */
  value: string | null;
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      label={props.label}
      value={props.value ?? ""}
      error={props.error !== undefined}
      helperText={props.error}
      onChange={(event) => props.onChange(event.target.value)}
    >
      {props.choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Explains the chosen goal or level right under its field. The form spaces its children 16px
 * apart, and the negative margin takes back 8px so that the text visibly belongs to the field
 * above.
 */
function Description({ value }: { value: string | null }) {
  const text = choiceDescription(value);
  // Rendering nothing, rather than an empty text, avoids an extra gap in the column when no choice
  // is made.
  if (text === "") return null;
  return <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: "-8px" }}>{text}</Typography>;
}

/** "Rediger profil": every field of the profile in one form; it stores nothing itself. */
export function ProfileEditorPage({ profile, today, onDone }: ProfileEditorPageProps) {
  // The initializer runs only on the first render, so a new profile prop arriving later does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<ProfileForm>(() => profileFormFrom(profile));
  // Filled only by an attempt to save, so the fields show no messages while the form is first
  // being filled in. The messages then stay as they are until the next attempt.
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [picking, setPicking] = useState(false);
  // The four text inputs by the index given to text(): first name 0, last name 1, height 2, target
  // weight 3. The birth date and the selects are not part of it.
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  // Merges into the latest state rather than the one of this render, so two changes made in a row
  // do not undo each other.
  const set = (change: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...change }));
  const save = () => {
    // Builds on the profile the page was opened with, so values the form does not show are carried
    // over. Storing the result is left to the caller.
    const result = saveProfileForm(profile, form);
    if ("errors" in result) setErrors(result.errors);
    else onDone(result.profile);
  };
  // Moves the focus to the next text input on Enter, passing over what lies between: from the last
  // name it goes to the height, not the birth date, and from the height to the target weight.
  // preventDefault keeps Enter from also triggering a form submission.
  const next = (index: number) => (event: React.KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      fields.current[index + 1]?.focus();
    }
  };
  // A plain function that returns an element, not a component. A component defined inside the page
  // would be a new type on each render, so React would remount the input and the focus would be
  // lost after every keystroke. The index must be unique and follow the order on the page. A
  // suffix also switches to the decimal keyboard, and last leaves out the Enter handler.
  const text = (
    index: number,
    key: "firstName" | "lastName" | "height" | "targetWeight",
    label: string,
    extra: { suffix?: string; capitalize?: boolean; last?: boolean } = {},
  ) => (
    <TextField
      label={label}
      value={form[key]}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      onChange={(event) => set({ [key]: event.target.value })}
      onKeyDown={extra.last === true ? undefined : next(index)}
      inputRef={(element: HTMLInputElement | null) => {
        // React calls this with null when the input goes away, which is why the array allows null
        // and the focus call is optional.
        fields.current[index] = element;
      }}
      slotProps={{
        htmlInput: {
          autoCapitalize: extra.capitalize === true ? "words" : undefined,
          inputMode: extra.suffix === undefined ? "text" : "decimal",
          enterKeyHint: extra.last === true ? "done" : "next",
        },
        input:
          extra.suffix === undefined
            ? {}
            : {
                endAdornment: <Typography sx={{ color: AppColors.muted, ml: 1 }}>{extra.suffix}</Typography>,
              },
      }}
    />
  );
  // Worked out from the form and not from the original profile, so reopening the picker starts at
  // the date chosen last.
  const bounds = birthDateBounds(today(), form.birthDate);

  // Only the form box scrolls, so the app bar with its save button stays in view. Both save
  // buttons call the same function from their click handlers, and the form's own submit event is
  // cancelled so that the browser does not reload the page. The minus and plus buttons are
  // disabled at 1 and 7, which keeps the days in range without a check in the handlers. The spans
  // around them are needed because a disabled button fires no events for the tooltip to react to.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Tilbage" onClick={() => onDone(null)} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flexGrow: 1 }}>
            Rediger profil
          </Typography>
          <Button onClick={save}>Gem</Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          flexGrow: 1,
          overflowY: "auto",
          p: "16px",
          display: "flex",
          flexDirection: "column",
          gap: "16px",
        }}
      >
        {text(0, "firstName", "Fornavn", { capitalize: true })}
        {text(1, "lastName", "Efternavn", { capitalize: true })}
        <Box
          role="button"
          tabIndex={0}
          onClick={() => setPicking(true)}
          onKeyDown={(event) => {
            // A Box turns no key press into a click, unlike a native button, so Enter and Space
            // are handled here.
            if (event.key === "Enter" || event.key === " ") setPicking(true);
          }}
          sx={{ ...outlined, display: "flex", alignItems: "center", cursor: "pointer" }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>Fødselsdato</Typography>
            <Typography>
              {form.birthDate === null ? "Ikke valgt" : formatBirthDate(form.birthDate)}
            </Typography>
          </Box>
          <CalendarMonthRounded sx={{ color: AppColors.muted }} />
        </Box>
        {text(2, "height", "Højde", { suffix: "cm" })}
        <ChoiceField
          label="Køn"
          choices={genderChoices}
          value={form.gender}
          error={errors.gender}
          onChange={(gender) => set({ gender })}
        />
        <Box>
          <Typography sx={{ fontWeight: 800 }}>Mål og aktivitet</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
            Bruges senere til personlige anbefalinger og ernæringsmål.
          </Typography>
        </Box>
        <ChoiceField
          label="Primært mål"
          choices={goalChoices}
          value={form.primaryGoal}
          error={errors.primaryGoal}
          onChange={(primaryGoal) => set({ primaryGoal })}
        />
        <Description value={form.primaryGoal} />
        <ChoiceField
          label="Aktivitetsniveau"
          choices={activityChoices}
          value={form.activityLevel}
          error={errors.activityLevel}
          onChange={(activityLevel) => set({ activityLevel })}
        />
        <Description value={form.activityLevel} />
        <Box sx={{ ...outlined, display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Ønskede træningsdage</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>Dit ugentlige mål</Typography>
          </Box>
          <Tooltip title="Færre dage">
            <span>
              <IconButton
                aria-label="Færre dage"
                disabled={form.trainingDays <= minTrainingDays}
                onClick={() => set({ trainingDays: form.trainingDays - 1 })}
              >
                <RemoveRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Typography sx={{ fontWeight: 800, minWidth: 24, textAlign: "center" }} data-testid="training-days">
            {form.trainingDays}
          </Typography>
          <Tooltip title="Flere dage">
            <span>
              <IconButton
                aria-label="Flere dage"
                disabled={form.trainingDays >= maxTrainingDays}
                onClick={() => set({ trainingDays: form.trainingDays + 1 })}
              >
                <AddRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {text(3, "targetWeight", "Målvægt (valgfri)", { suffix: "kg", last: true })}
        <Button variant="contained" startIcon={<SaveRounded />} onClick={save} sx={{ minHeight: 48 }}>
          GEM PROFIL
        </Button>
      </Box>
      {picking && (
        <DatePickDialog
          title="Vælg fødselsdato"
          earliest={bounds.earliest}
          latest={bounds.latest}
          initial={bounds.initial}
          confirmLabel="Vælg"
          onClose={(date) => {
            // Closes the dialog whichever way it ended. A null date means nothing was picked, and
            // the date already in the form stays.
            setPicking(false);
            if (date !== null) set({ birthDate: date });
          }}
        />
      )}
    </Box>
  );
}
