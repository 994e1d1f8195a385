/*
 * Lays out the settings page as cards of rows that lead to other pages or open the changelog
 * sheet. Rows described as data go through TileCard to SettingsTile, while the account and consent
 * rows are written out directly. Navigation runs through push, which hands the route stack a
 * function that builds the page. The changelog is the exception: it is a sheet held by this page's
 * own state, not a route.
 */
import CloudRounded from "@mui/icons-material/CloudRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import FileDownloadRounded from "@mui/icons-material/FileDownloadRounded";
import FileUploadRounded from "@mui/icons-material/FileUploadRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import NewReleasesRounded from "@mui/icons-material/NewReleasesRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ComponentType, Fragment, type ReactNode, useState } from "react";
import { AccountDeletionPage } from "../../account_deletion/account-deletion-page";
import { TarvikPageIntro } from "../../core/components/tarvik-page-intro";
import { TarvikSectionHeader } from "../../core/components/tarvik-section-header";
import { SupabaseConfig } from "../../core/config/supabase-config";
import { AppColors } from "../../core/theme/app-colors";
import { LegalLinks } from "../../legal/legal-links";
import { laterRoutes } from "../../navigation/later-routes";
import { useRouteStack } from "../../navigation/navigation-context";
import { ChangelogSheet } from "./changelog-sheet";
import { LicencePage } from "./licences/licence-page";
import { SettingsTile, type SettingsTileProps } from "./settings-tile";

/**
 * Puts a divider before each row but the first, so none hangs at the card's edges. The title is
 * the React key and must be unique within a card.
 */
function TileCard({ tiles }: { readonly tiles: readonly SettingsTileProps[] }) {
  return (
    <Card>
      {tiles.map((tile, index) => (
        <Fragment key={tile.title}>
          {index > 0 && <Divider />}
          <SettingsTile {...tile} />
        </Fragment>
      ))}
    </Card>
  );
}

/** The "Indstillinger" page: information, entry points and the data tools to come. */
export function SettingsPage() {
  const routes = useRouteStack();
  const [changelogOpen, setChangelogOpen] = useState(false);
  // Without a route stack the call does nothing, so the page can still be drawn on its own.
  const push = (build: () => ReactNode) => routes?.push(build);
  // For pages that take no props. The parameter has a capital letter because JSX would read a
  // lowercase name as an HTML element.
  const pushPage = (Page: ComponentType) => push(() => <Page />);
  // These two pages come from a shared table instead of being imported here by name.
  const { bodyConsent, cloudSetup } = laterRoutes;
  // Read once so that the version row and the licence page show the same text.
  const version = SupabaseConfig.shownVersion;

  // Built anew in each render, so the push below adds one row to a fresh array and never piles up.
  // The two disabled rows need no onTap, as SettingsTile gives a disabled row no action.
  const dataTiles: SettingsTileProps[] = [
    {
      icon: FileUploadRounded,
      title: "Eksportér data",
      subtitle: "Kommer i en senere version",
      enabled: false,
    },
    {
      icon: FileDownloadRounded,
      title: "Importér data",
      subtitle: "Kommer i en senere version",
      enabled: false,
    },
  ];
  dataTiles.push({
    icon: CloudRounded,
    title: "Cloud-status",
    subtitle: "Kontrollér Supabase-tabeller og sikker adgang",
    enabled: true,
    onTap: () => pushPage(cloudSetup),
  });

  // The changelog sheet at the end stays in the tree while closed, and its open flag decides
  // whether it is seen; this lets the drawer animate both ways.
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px", overflowY: "auto" }}>
      <TarvikPageIntro title="Indstillinger" subtitle="Information, version og kommende dataværktøjer." />
      <TileCard
        tiles={[
          {
            icon: InfoOutlined,
            title: "Om KOVELD",
            subtitle: "Din personlige træningslog og coach.",
            enabled: true,
          },
          {
            icon: NewReleasesRounded,
            title: "Version",
            subtitle: version,
            enabled: true,
            // Only sets the flag; the sheet clears it again through onClose.
            onTap: () => setChangelogOpen(true),
          },
          {
            icon: DescriptionRounded,
            title: "Licenser",
            subtitle: "Open source-licenser anvendt i appen",
            enabled: true,
            // Uses push instead of pushPage because the licence page needs props; the function
            // keeps the version from this render.
            onTap: () => push(() => <LicencePage applicationName="KOVELD" version={version} />),
          },
        ]}
      />
      <Card sx={{ py: "8px" }}>
        <LegalLinks showContact />
      </Card>
      <Card>
        <ListItemButton onClick={() => pushPage(AccountDeletionPage)} sx={{ borderRadius: 0 }}>
          <ListItemText primary="Konto" secondary="Slet konto" />
        </ListItemButton>
      </Card>
      <ListItemButton onClick={() => pushPage(bodyConsent)}>
        <ListItemText primary="Samtykke til kropsmålinger" secondary="Giv eller tilbagetræk samtykke" />
      </ListItemButton>
      <Box sx={{ pt: "8px" }}>
        <TarvikSectionHeader title="Data" />
      </Box>
      <TileCard tiles={dataTiles} />
      <Card>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "16px" }}>
          <FitnessCenterRounded />
          <Box>
            <Typography variant="titleMedium" component="p" sx={{ fontWeight: 900 }}>
              KOVELD
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              Steady Gains.
            </Typography>
          </Box>
        </Box>
      </Card>
      <ChangelogSheet open={changelogOpen} onClose={() => setChangelogOpen(false)} />
    </Box>
  );
}
