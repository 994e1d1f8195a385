/*
 * Draws the nutrition plan screen from one NutritionController: a loader, an error with retry, a
 * list of missing details, or the plan. NutritionPlanPage gathers the services, creates the
 * controller and picks the view; the views keep no state and pass taps back as controller calls. A
 * reload, a saved pace change and a copy each run the controller's load, which clears the old
 * result first, so the screen can return to the loader before the plan reappears. Changes to
 * body-data consent reach the controller through the listener started in the page's effect.
 */
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import MenuRounded from "@mui/icons-material/MenuRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import RiceBowlRounded from "@mui/icons-material/RiceBowlRounded";
import TrackChangesRounded from "@mui/icons-material/TrackChangesRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useEffect } from "react";
import { startBodyConsentRefresh } from "../../body_consent/body-consent-refresh";
import { ErrorView } from "../../core/components/error-view";
import type { IconComponent } from "../../core/components/icon-component";
import { LoadingView } from "../../core/components/loading-view";
import { TarvikCard } from "../../core/components/tarvik-card";
import { TarvikPageIntro } from "../../core/components/tarvik-page-intro";
import { AppColors } from "../../core/theme/app-colors";
import { NutritionPace, type NutritionPlan } from "../../models/nutrition-plan";
import { useRouteStack } from "../../navigation/navigation-context";
import { ProfilePage } from "../profile/profile-page";
import { pushForResult } from "../profile/push-for-result";
import { useAppServices } from "../shared/app-services";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { NutritionController } from "./nutrition-controller";
import { statusRows } from "./nutrition-format";

/**
 * MacroTile's width formula counts two of these gaps as 24px, so a new value here has to be
 * carried over there.
 */
const gap = "12px";

/**
 * The appended "22" is a hex alpha of 34/255, about 13 %, which works only while AppColors.gold is
 * a six-digit hex colour. The same holds for the tiles below.
 */
function CardFrame({
  icon: Icon,
  title,
  children,
}: {
  icon: IconComponent;
  title: string;
  children: ReactNode;
}) {
  return (
    <TarvikCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, mb: 1.5 }}>
        <Box sx={{ p: "6px", borderRadius: "10px", bgcolor: `${AppColors.gold}22`, display: "flex" }}>
          <Icon sx={{ color: AppColors.gold, fontSize: 20 }} />
        </Box>
        <Typography sx={{ fontSize: 17, fontWeight: 900 }}>{title}</Typography>
      </Box>
      {children}
    </TarvikCard>
  );
}

/**
 * flex: 1 gives both tiles an equal share of the row once PlanView places them side by side. The
 * gradient's "33" is an alpha of 51/255, or 20 %, fading into the plain card colour.
 */
function CalorieTile({
  icon: Icon,
  label,
  value,
  highlight,
}: {
  icon: IconComponent;
  label: string;
  /**
   * Printed as it arrives, with no rounding or digit grouping, so it must already be a number fit
   * to show.
   */
  value: number;
  highlight: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        p: "16px",
        borderRadius: "18px",
        border: `1px solid ${highlight ? AppColors.darkGold : AppColors.outline}`,
        background: highlight
          ? `linear-gradient(135deg, ${AppColors.gold}33, ${AppColors.card})`
          : AppColors.card,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color: highlight ? AppColors.gold : AppColors.muted, fontSize: 20 }} />
        <Typography sx={{ color: AppColors.muted }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 32, fontWeight: 900 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>kcal pr. dag</Typography>
    </Box>
  );
}

/**
 * Three tiles share a row with two 12px gaps. At 360px each gets (360 - 24) / 3 = 112px. At 300px
 * the share would be 92px, so the 96px minimum applies, three tiles need 312px and the last one
 * wraps. At 800px the share of about 259px is capped at 220px.
 */
function MacroTile({ icon: Icon, label, grams }: { icon: IconComponent; label: string; grams: number }) {
  return (
    <Box
      sx={{
        width: "clamp(96px, calc((100% - 24px) / 3), 220px)",
        p: "12px",
        borderRadius: "16px",
        bgcolor: AppColors.card,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
      }}
    >
      <Box sx={{ p: "6px", borderRadius: "10px", bgcolor: `${AppColors.gold}22`, display: "flex" }}>
        <Icon sx={{ color: AppColors.gold, fontSize: 18 }} />
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 900, textAlign: "center" }}>{`${grams} g`}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Needs a finished plan, so the page picks it only after ruling out loading, errors and an
 * incomplete result. The copy button swallows a rejected copyPlan: a refused clipboard write shows
 * no message, and the confirming snack bar simply stays away.
 */
function PlanView({ controller, plan }: { controller: NutritionController; plan: NutritionPlan }) {
  const enabled = controller.paceEnabled;
  // The fallbacks differ in effect. A null target is a real case and gives the "Ikke angivet" row,
  // while the 0 only satisfies the nullable type of bodyWeight and would be shown as "0,0 kg".
  const rows = statusRows(plan, controller.bodyWeight ?? 0, controller.profile?.targetWeightKg ?? null);
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap }}>
      <TarvikPageIntro title="Ernæringsplan" subtitle="Dine personlige kalorier og makroer samlet ét sted." />
      {/* Stacked below 360 wide, side by side from 360 on. */}
      <Box sx={{ containerType: "inline-size" }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            gap,
            "@container (min-width: 360px)": { flexDirection: "row" },
          }}
        >
          <CalorieTile
            icon={BalanceRounded}
            label="Vedligeholdelse"
            value={plan.maintenanceCalories}
            highlight={false}
          />
          <CalorieTile
            icon={LocalFireDepartmentRounded}
            label="Dit mål"
            value={plan.targetCalories}
            highlight
          />
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap }}>
        <MacroTile icon={FitnessCenterRounded} label="Protein" grams={plan.proteinGrams} />
        <MacroTile icon={RiceBowlRounded} label="Kulhydrat" grams={plan.carbohydrateGrams} />
        <MacroTile icon={WaterDropRounded} label="Fedt" grams={plan.fatGrams} />
      </Box>
      <CardFrame icon={TrackChangesRounded} title="Status">
        {rows.map(([label, value], index) => (
          <Fragment key={label}>
            <Box sx={{ display: "flex", justifyContent: "space-between", py: "9px", gap: 2 }}>
              <Typography sx={{ color: AppColors.muted }}>{label}</Typography>
              <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
            </Box>
            {index < rows.length - 1 && <Divider />}
          </Fragment>
        ))}
      </CardFrame>
      <CardFrame icon={TuneRounded} title="Juster planen">
        <Typography sx={{ color: AppColors.muted, mb: 1.5 }}>
          {enabled
            ? "Vælg hvor hurtigt du ønsker, at planen skal bevæge dig mod dit mål."
            : "Tempo er ikke relevant, når målet er vedligeholdelse."}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          disabled={!enabled}
          value={controller.pace}
          onChange={(_event, pace: NutritionPace | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // it keeps one pace chosen. The highlight follows controller.pace, so it moves only
            // after the new pace has been saved and loaded.
            if (pace !== null) void controller.setPace(pace);
          }}
        >
          {NutritionPace.values.map((pace) => (
            <ToggleButton key={pace} value={pace}>
              {NutritionPace.label(pace)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </CardFrame>
      <Button
        variant="contained"
        startIcon={<ContentCopyRounded />}
        sx={{ minHeight: 48 }}
        onClick={() => void controller.copyPlan().catch(() => {})}
      >
        KOPIÉR MAKROER
      </Button>
      <Typography sx={{ fontSize: 12, color: AppColors.muted, textAlign: "center" }}>
        Tallene er et personligt startestimat og bør justeres efter din faktiske udvikling over tid.
      </Typography>
    </Box>
  );
}

/**
 * Offers two ways on: the profile button waits for that page to close and then reloads, while the
 * refresh button reloads at once, which helps when the missing value was entered elsewhere.
 */
function IncompletePlan({
  controller,
  missing,
}: {
  controller: NutritionController;
  /**
   * The labels double as React keys, so no label may occur twice.
   */
  missing: readonly string[];
}) {
  return (
    <Box sx={{ p: "24px 16px", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <MenuRounded sx={{ fontSize: 56, color: AppColors.gold }} />
      <Typography sx={{ fontSize: 22, fontWeight: 900, textAlign: "center" }}>
        Ernæringsplanen er næsten klar
      </Typography>
      <Typography sx={{ color: AppColors.muted, textAlign: "center" }}>
        Tilføj de manglende oplysninger for at få en personlig beregning.
      </Typography>
      <Box sx={{ width: "100%" }}>
        <TarvikCard>
          {missing.map((label) => (
            <Box key={label} sx={{ display: "flex", alignItems: "center", gap: 1.25, py: "4px" }}>
              <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: AppColors.muted }} />
              <Typography>{label}</Typography>
            </Box>
          ))}
        </TarvikCard>
      </Box>
      <Button variant="contained" startIcon={<PersonRounded />} onClick={() => void controller.openProfile()}>
        GÅ TIL PROFIL
      </Button>
      <Button startIcon={<RefreshRounded />} onClick={() => void controller.load()}>
        OPDATÉR
      </Button>
    </Box>
  );
}

/** The home page's "Ernæringsplan"; no arguments. */
export function NutritionPlanPage() {
  const services = useAppServices();
  const routes = useRouteStack();
  const [ui, dialogElement] = useScreenUi();
  // The port handed over here is the shared screen UI plus openProfile, the one member
  // NutritionUiPort adds to it.
  const controller = useScreenController(
    () =>
      new NutritionController(
        {
          profiles: services.repositories.profiles,
          body: services.repositories.body,
          paces: services.repositories.nutritionPaces,
          clipboard: services.clipboard,
          clock: services.clock,
        },
        {
          ...ui,
          // The profile page's result is ignored, since the controller loads everything again
          // afterwards. Without a route stack this resolves at once and only that reload happens.
          openProfile: async () => {
            if (routes !== null) await pushForResult(routes, () => <ProfilePage />);
          },
        },
      ),
  );
  // startBodyConsentRefresh returns its own stop function, which the effect passes on as cleanup.
  // Listening therefore ends when the page goes away or the controller or lifecycle is replaced.
  useEffect(() => startBodyConsentRefresh(controller, services.lifecycle), [controller, services.lifecycle]);

  // The order of the checks matters. load clears result and error while it runs, so loading is
  // tested first; a failed load leaves result null, so the error must be tested before the null
  // result, or the page would stay blank.
  let body: ReactNode;
  const result = controller.result;
  if (controller.loading) body = <LoadingView message={"Indlæser ernæringsplan\u2026"} count={0} />;
  else if (controller.error !== null)
    body = (
      <ErrorView title="Noget gik galt" message={controller.error} onRetry={() => void controller.load()} />
    );
  else if (result === null) body = null;
  else if (result.plan === null)
    body = <IncompletePlan controller={controller} missing={result.missingFields} />;
  else body = <PlanView controller={controller} plan={result.plan} />;

  // The dialog element sits beside the body, so it keeps its place while the body switches between
  // loader, error and plan.
  return (
    <Box sx={{ minHeight: "100%" }}>
      {body}
      {dialogElement}
    </Box>
  );
}
