/*
 * Greets a signed-out user and offers two ways on, sign-up and login. Each button pushes its page
 * onto the route stack, and both pages are loaded through dynamic imports rather than with this
 * screen. The row of benefits is drawn from a constant list.
 */
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import MailRounded from "@mui/icons-material/MailRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../../core/components/icon-component";
import { ZarnButton } from "../../core/components/zarn-button";
import { AppColors } from "../../core/theme/app-colors";
import { LegalLinks } from "../../legal/legal-links";
import { lazyPage } from "../../navigation/lazy-page";
import { useRouteStack } from "../../navigation/navigation-context";
import { AuthScaffold } from "./auth-scaffold";

/**
 * The import runs when lazyPage calls this function, not when the welcome screen's module loads.
 * The page is a named export, so the function picks it from the loaded module.
 */
const SignupPage = lazyPage(async () => (await import("./signup-page")).SignupPage);
const LoginPage = lazyPage(async () => (await import("./login-page")).LoginPage);

/**
 * Each text is a fixed pair of lines, so the break falls at the same place at every width. The
 * joined pair is also the React key, so no two entries may have the same text.
 */
const benefits: readonly { icon: IconComponent; lines: [string, string] }[] = [
  { icon: FitnessCenterRounded, lines: ["Track dine", "træninger"] },
  { icon: TrendingUpRounded, lines: ["Følg din", "fremgang"] },
  { icon: EmojiEventsRounded, lines: ["Nå dine", "mål"] },
];

function Benefit({ icon: Icon, lines }: { icon: IconComponent; lines: [string, string] }) {
  // Equal flex with a minimum width of 0 lets the columns share the row evenly and shrink below
  // their text width. The pre-line style turns the joined "\n" into a visible line break.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
      }}
    >
      <Icon sx={{ fontSize: 28, color: AppColors.gold }} />
      <Typography variant="bodySmall" sx={{ textAlign: "center", whiteSpace: "pre-line" }}>
        {lines.join("\n")}
      </Typography>
    </Box>
  );
}

/** The first screen without a session. */
export function WelcomePage() {
  // May be missing; the optional calls below then make the buttons do nothing.
  const routes = useRouteStack();
  return (
    <AuthScaffold showBrand>
      <Typography variant="headlineMedium" component="h1" sx={{ textAlign: "center" }}>
        Velkommen til KOVELD
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: "center", color: AppColors.muted }}>
        Opret din konto og begynd din rejse mod styrke og fremgang.
      </Typography>
      <Box sx={{ display: "flex", gap: "12px", my: "6px" }}>
        {benefits.map((benefit) => (
          <Benefit key={benefit.lines.join(" ")} {...benefit} />
        ))}
      </Box>
      <ZarnButton
        label="Opret konto med e-mail"
        icon={MailRounded}
        onPressed={() => routes?.push(() => <SignupPage />)}
      />
      <ZarnButton
        label="Jeg har allerede en konto"
        variant="secondary"
        onPressed={() => routes?.push(() => <LoginPage />)}
      />
      <Typography variant="bodySmall" sx={{ textAlign: "center" }}>
        Læs brugervilkårene og informationen i privatlivspolitikken før konto-oprettelse.
      </Typography>
      <LegalLinks showContact={false} />
    </AuthScaffold>
  );
}
