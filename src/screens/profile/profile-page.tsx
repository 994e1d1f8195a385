/*
 * Shows the signed-in user's profile and offers editing and signing out. The page builds a
 * controller from the app's services and a screen port, then renders from the controller's state:
 * an error with a retry, a spinner before the first load, or the profile cards. Editing goes
 * through the controller, which asks the port to push the editor as a route and saves what comes
 * back. Signing out closes the page by popping its route.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import ManageAccountsRounded from "@mui/icons-material/ManageAccountsRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { SupabaseConfig } from "../../core/config/supabase-config";
import { formatHeight } from "../../core/format";
import { AppColors } from "../../core/theme/app-colors";
import type { UserProfile } from "../../models/user-profile";
import { useRouteStack } from "../../navigation/navigation-context";
import { RouteScaffold } from "../../navigation/route-scaffold";
import { useAppServices } from "../shared/app-services";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { activityLabel, genderLabel, goalLabel } from "./profile-choices";
import { ProfileController } from "./profile-controller";
import { ProfileEditorPage } from "./profile-editor-page";
import { pushForResult } from "./push-for-result";

/**
 * One of the columns in the top card. The equal flex share keeps them the same width however long
 * the values are.
 */
function Metric({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * The label serves as the React key, so it must be unique within the rows. A divider follows each
 * row except the last; an empty list renders nothing.
 */
function DetailRows({ rows }: { rows: readonly [string, string][] }) {
  return (
    <>
      {rows.map(([label, value], index) => (
        <Fragment key={label}>
          <Box sx={{ display: "flex", justifyContent: "space-between", py: "10px", gap: 2 }}>
            <Typography sx={{ color: AppColors.muted }}>{label}</Typography>
            <Typography sx={{ fontWeight: 800, textAlign: "right" }}>{value}</Typography>
          </Box>
          {index < rows.length - 1 && <Divider />}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Takes the place of the whole profile, not just a part of it. The message is the controller's
 * error text, shown as it is under a fixed title.
 */
function ProfileError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        textAlign: "center",
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 48, color: AppColors.error }} />
      <Typography variant="titleLarge">Profilen kunne ikke indlæses</Typography>
      <Typography sx={{ color: AppColors.muted }}>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
        Prøv igen
      </Button>
    </Box>
  );
}

/** The profile overview, pushed as a full-screen route; no arguments. */
export function ProfilePage() {
  const services = useAppServices();
  // Can be null when there is no route stack around the page. The port below then answers without
  // navigating.
  const routes = useRouteStack();
  // The second item is the element for this screen's dialogs. It has to be rendered by the page,
  // which the return at the end does.
  const [ui, dialogElement] = useScreenUi();
  // Joins the controller to the app: the first object supplies data and account actions, the
  // second what the controller may do to the screen. The shared screen functions are spread in
  // first, and the two that belong to this page are added after them.
  const controller = useScreenController(
    () =>
      new ProfileController(
        {
          profiles: services.repositories.profiles,
          // Wrapped in a function so that the method is still called on services; passing the bare
          // method would lose its "this". The sign-out below is wrapped for the same reason.
          email: () => services.email(),
          signOut: () => services.signOut(),
          clock: services.clock,
        },
        {
          ...ui,
          // The promise settles when the editor calls done, with the edited profile or with null.
          // Without a route stack it gives null at once, which the controller treats as leaving
          // without saving, so nothing is stored.
          editProfile: (profile) =>
            routes === null
              ? Promise.resolve(null)
              : pushForResult<UserProfile>(routes, (done) => (
                  <ProfileEditorPage profile={profile} today={() => services.clock.now()} onDone={done} />
                )),
          // Does nothing when there is no route stack.
          close: () => routes?.pop(),
        },
      ),
  );
  // Read from the controller on each render. It stays set during a reload, so the cards remain
  // visible while newer data is on its way.
  const profile = controller.profile;

  let body: React.ReactNode;
  // The error comes first, so a failed reload hides a profile that was loaded earlier although the
  // controller still holds it. The controller clears the error only when a load succeeds, so this
  // view also stays up while a retry is running.
  if (controller.error !== null) {
    body = <ProfileError message={controller.error} onRetry={() => void controller.reload()} />;
  } else if (profile === null) {
    // Reached only while there is neither an error nor a profile, that is, until the first load
    // ends. Later reloads show no spinner here.
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // The name and initial already include the fallback for an account without a display name. The
    // age is null when it is not known and is shown as "—".
    const { initial, name, age } = controller.metrics(profile);
    // The card lists at most the first four of these, and only while the percentage is below 100.
    // With six missing fields, the last two appear once earlier ones are filled in.
    const missing = profile.missingProfileFields;
    const percent = profile.completionPercentage;
    // Null means that no number is stored and shows "—". The editor would open the same profile
    // with 4 days, so the two can differ until it is saved.
    const days = profile.desiredTrainingDays;
    // Missing values are tested against null, so a zero would still be shown as a number.
    // formatHeight also formats the target weight, with the unit added here. The edit row is
    // disabled while saving is set, which covers storing the result but not the time the editor is
    // open; its arrow gives way to a small spinner meanwhile. The sign-out row catches a rejection
    // because the controller passes it on, and it would otherwise go unhandled.
    body = (
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Card sx={{ p: "20px", display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <Avatar
            sx={{
              width: 76,
              height: 76,
              fontSize: 28,
              fontWeight: 900,
              bgcolor: AppColors.gold,
              color: AppColors.onGold,
            }}
          >
            {initial}
          </Avatar>
          <Typography sx={{ fontSize: 22, fontWeight: 900, textAlign: "center" }}>{name}</Typography>
          {controller.email !== null && (
            <Typography sx={{ color: AppColors.muted }}>{controller.email}</Typography>
          )}
          <Box sx={{ display: "flex", width: "100%", mt: 1 }}>
            <Metric label="Alder" value={age === null ? "—" : `${age} år`} />
            <Metric
              label="Højde"
              value={profile.heightCm === null ? "—" : `${formatHeight(profile.heightCm)} cm`}
            />
            <Metric label="Køn" value={genderLabel(profile.gender)} />
          </Box>
        </Card>
        <Card sx={{ p: "16px" }}>
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 800 }}>Profil udfyldt</Typography>
            <Typography sx={{ color: AppColors.muted }}>{`${percent} %`}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={percent}
            sx={{ height: 8, borderRadius: 4, mt: 1, "& .MuiLinearProgress-bar": { borderRadius: 4 } }}
          />
          {percent < 100 && (
            <Box sx={{ mt: 1.5 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 800 }}>Manglende oplysninger</Typography>
              {missing.slice(0, 4).map((label) => (
                <Typography
                  key={label}
                  sx={{ fontSize: 13, color: AppColors.muted }}
                >{`• ${label}`}</Typography>
              ))}
            </Box>
          )}
        </Card>
        <Card sx={{ p: "16px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}>
            <FlagRounded sx={{ color: AppColors.gold }} />
            <Typography variant="titleMedium">Mine mål</Typography>
          </Box>
          <DetailRows
            rows={[
              ["Primært mål", goalLabel(profile.primaryGoal)],
              ["Aktivitetsniveau", activityLabel(profile.activityLevel)],
              ["Træningsdage", days === null ? "—" : `${days} pr. uge`],
              [
                "Målvægt",
                profile.targetWeightKg === null
                  ? "Ikke angivet"
                  : `${formatHeight(profile.targetWeightKg)} kg`,
              ],
            ]}
          />
        </Card>
        <Card>
          <ListItemButton disabled={controller.saving} onClick={() => void controller.editProfile(profile)}>
            <ListItemIcon>
              <ManageAccountsRounded />
            </ListItemIcon>
            <ListItemText primary="Rediger profil" secondary="Personlige oplysninger, mål og aktivitet" />
            {controller.saving ? <CircularProgress size={18} thickness={2} /> : <ChevronRightRounded />}
          </ListItemButton>
          <Divider />
          <ListItemButton // A failed sign-out shows nothing; the page stays.
            onClick={() => void controller.signOut().catch(() => {})}
          >
            <ListItemIcon>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText primary="Log ud" />
          </ListItemButton>
        </Card>
        <Typography sx={{ textAlign: "center", fontSize: 12, color: AppColors.hint, mt: 1 }}>
          {`KOVELD version ${SupabaseConfig.shownVersion}`}
        </Typography>
      </Box>
    );
  }

  // The dialog element stands beside the body rather than inside one of its variants, so it stays
  // mounted when the page changes between error, spinner and cards.
  return (
    <RouteScaffold title="Profil">
      {body}
      {dialogElement}
    </RouteScaffold>
  );
}
