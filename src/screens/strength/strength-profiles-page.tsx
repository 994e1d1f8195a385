/*
 * Shows exercises with their saved strength numbers and lets the user edit one exercise at a time
 * in a dialog. The page creates the controller, gives it the repositories and the screen's ui, and
 * adds an `editProfile` function that opens the dialog. Tapping a card calls the controller's
 * `edit`, and what the page draws comes from the controller's state. The dialog keeps a private
 * draft of the numbers and hands one result, or null, to `close`; it does not write to a
 * repository itself.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import ScaleRounded from "@mui/icons-material/ScaleRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { StrengthProfile } from "../../models/strength-profile";
import { useAppServices } from "../shared/app-services";
import { CancelConfirmActions } from "../shared/cancel-confirm-actions";
import type { ScreenUi } from "../shared/screen-ui";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import {
  checkProfileInput,
  fieldText,
  hasValues,
  initialRounding,
  profileDate,
  profileLine,
  removeProfileResult,
  roundingChoices,
  type StrengthEditResult,
  StrengthProfilesController,
  visibleStrengthExercises,
} from "./strength-profiles-controller";

/**
 * Holds the two weights as raw text while the user types, so half-finished input is not rejected
 * until save. The fields take their start values from `profile` when the dialog mounts; useState
 * ignores later start values, so a profile that changes while the dialog is open does not
 * overwrite the draft.
 */
function StrengthProfileDialog({
  exercise,
  profile,
  port,
  close,
}: {
  exercise: ExerciseDefinition;
  profile: StrengthProfile | null;
  port: ScreenUi;
  /**
   * Null means closed without a change, from the cancel button or the dialog's own onClose.
   * Otherwise the caller gets the checked input or `removeProfileResult`.
   */
  close: (result: StrengthEditResult | null) => void;
}) {
  const [oneRm, setOneRm] = useState(fieldText(profile?.oneRepMaxKg ?? null));
  const [tm, setTm] = useState(fieldText(profile?.trainingMaxKg ?? null));
  const [rounding, setRounding] = useState(initialRounding(profile));
  // The rounding in the draft may be a number outside the choices. The select then shows an empty
  // value, because MUI expects its value to match an option, while `rounding` keeps the number.
  // Saving without touching the select therefore passes that same number on to the check.
  const listed = roundingChoices.some(([value]) => value === rounding);
  // Input that fails the check leaves the dialog open with the typed text intact and shows the
  // reason in a snack. `close` is reached with a result only after the check has passed.
  const save = () => {
    const checked = checkProfileInput(oneRm, tm, rounding);
    if ("error" in checked) port.snack(checked.error);
    else close(checked.result);
  };
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>{exercise.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            1RM er din faktiske/reference maksvægt. Training Max er den værdi procentbaserede programmer
            senere kan beregnes ud fra.
          </Typography>
          <TextField
            label="1RM (kg)"
            placeholder="Fx 120"
            value={oneRm}
            onChange={(e) => setOneRm(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          <TextField
            label="Training Max (kg)"
            placeholder="Fx 110"
            value={tm}
            onChange={(e) => setTm(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          {profile !== null && (
            <Typography variant="caption" sx={{ color: AppColors.muted }}>
              {`Kilde: Manuel · Sidst opdateret: ${profileDate(profile.updatedAt)}`}
            </Typography>
          )}
          <TextField
            select
            fullWidth
            label="Afrunding"
            value={listed ? String(rounding) : ""}
            onChange={(e) => setRounding(Number(e.target.value))}
          >
            {roundingChoices.map(([value, label]) => (
              <MenuItem key={value} value={String(value)}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <CancelConfirmActions onCancel={() => close(null)} confirmLabel="Gem" onConfirm={save}>
        {profile !== null && (
          <Button color="error" onClick={() => close(removeProfileResult)}>
            Fjern profil
          </Button>
        )}
      </CancelConfirmActions>
    </Dialog>
  );
}

/** "Mine styrkeprofiler". */
export function StrengthProfilesPage() {
  // `dialogElement` has to be rendered for dialogs to appear. It sits after the loading branch in
  // the markup, not inside it, so switching between spinner and list does not unmount an open
  // dialog.
  const [ui, dialogElement] = useScreenUi();
  const services = useAppServices();
  const page = useScreenController(() => {
    const controller = new StrengthProfilesController(
      services.repositories.exercises,
      services.repositories.strengthProfiles,
      {
        ...ui,
        // Comes after the spread of `ui`, so this function wins over a member of the same name.
        // The `close` that `ui.open` supplies goes straight to the dialog, which makes the
        // dialog's result the result of the open call.
        editProfile: (exercise, profile) =>
          ui.open((close) => (
            <StrengthProfileDialog exercise={exercise} profile={profile} port={ui} close={close} />
          )),
      },
    );
    // Not awaited, because the factory has to return the controller at once. Until the load ends,
    // `state.loading` selects the spinner.
    void controller.load();
    return controller;
  });
  const state = page.state;
  // Derived anew on each render instead of being stored, so it follows both the search text and
  // the loaded profiles.
  const visible = visibleStrengthExercises(state);
  // Separates "no profiles yet" from "nothing matches". With the search "xyz" and no hits this is
  // true, and the list is simply empty. With a search of blanks and nothing visible it is false,
  // and the card that invites the user to find an exercise appears.
  const showCards = state.search.trim() !== "" || visible.length > 0;

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      {state.loading ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%", minHeight: 240 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ pt: 2, px: 2, pb: "28px" }}>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            Styrkeprofiler
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            Gem 1RM og Training Max pr. konkret øvelse. Tallene blandes aldrig mellem beslægtede øvelser.
          </Typography>
          <TextField
            label="Søg efter øvelse"
            placeholder="Fx Bench Press"
            value={state.search}
            onChange={(e) => page.setSearch(e.target.value)}
            slotProps={{ input: { startAdornment: <SearchRounded sx={{ mr: 1 }} /> } }}
          />
          {showCards ? (
            visible.map((exercise) => {
              // Undefined for an exercise without a profile. `hasValues` and `profileLine` are
              // both called with that undefined, so they have to keep accepting it.
              const profile = state.profiles.get(exercise.id);
              return (
                <ZarnCard key={String(exercise.id)} padding={12} onTap={() => void page.edit(exercise)}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }} data-testid="strength-card">
                    <Avatar sx={{ bgcolor: AppColors.inputFill, color: AppColors.gold }}>
                      {hasValues(profile) ? <ScaleRounded /> : <AddRounded />}
                    </Avatar>
                    <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 800 }}>{exercise.name}</Typography>
                      <Typography variant="body2" sx={{ color: AppColors.muted }}>
                        {profileLine(profile)}
                      </Typography>
                    </Box>
                    <ChevronRightRounded sx={{ color: AppColors.hint }} />
                  </Box>
                </ZarnCard>
              );
            })
          ) : (
            <ZarnCard padding={22}>
              <Stack spacing={1.25} sx={{ alignItems: "center", textAlign: "center" }}>
                <FitnessCenterRounded sx={{ fontSize: 40, color: AppColors.gold }} />
                <Typography sx={{ fontWeight: 800 }}>Du har ingen styrkeprofiler endnu.</Typography>
                <Typography variant="body2">
                  Søg efter en øvelse for at tilføje 1RM eller Training Max.
                </Typography>
                <Button variant="outlined" startIcon={<SearchRounded />} onClick={() => page.findExercise()}>
                  Find en øvelse
                </Button>
              </Stack>
            </ZarnCard>
          )}
        </Stack>
      )}
      {dialogElement}
    </Box>
  );
}
