/*
 * Lists the built-in templates as cards and hands the tapped one to the caller. The cards come
 * straight from the programTemplates constant, so there is no loading, failure or empty state. The
 * page keeps no state and does no navigation or saving of its own; what follows a tap is up to
 * onPick.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import { programTemplates } from "../../data/program-templates";
import type { ProgramTemplate } from "../../models/program-template";
import { RouteScaffold } from "../../navigation/route-scaffold";

/**
 * One gold is used twice, solid for the text and at 14% opacity behind it, so a change of
 * AppColors.gold recolours both. The oversized radius rounds the ends fully at whatever height the
 * label gives.
 */
function TemplateChip({ label }: { label: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color: AppColors.gold,
        bgcolor: alpha(AppColors.gold, 0.14),
      }}
    >
      {label}
    </Box>
  );
}

/** "Programskabeloner": tapping a card picks that template. */
export function ProgramTemplatePickerPage({ onPick }: { onPick: (template: ProgramTemplate) => void }) {
  // onPick receives the shared object out of programTemplates, not a copy, so the copying that the
  // text promises has to happen on the receiving side. Names serve as React keys and must
  // therefore be unique. A template with three workouts gets the chip "3 træninger" and a last
  // line with the three titles joined by " · ".
  return (
    <RouteScaffold title="Programskabeloner">
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Typography variant="h6">Vælg et udgangspunkt</Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted }}>
          Skabelonerne er startpunkter, ikke facit. Når du vælger én, bliver den kopieret til Mine programmer
          og kan ændres præcis som dit eget program.
        </Typography>
        {programTemplates.map((template) => (
          <ZarnCard key={template.name} onTap={() => onPick(template)}>
            <Stack spacing={1} data-testid="template-card">
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <Typography sx={{ fontWeight: 800, flexGrow: 1 }}>{template.name}</Typography>
                <ChevronRightRounded sx={{ color: AppColors.hint }} />
              </Box>
              <Typography variant="body2" sx={{ color: AppColors.muted }}>
                {template.description}
              </Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                <TemplateChip label={template.level} />
                <TemplateChip label={`${template.workouts.length} træninger`} />
              </Box>
              <Typography variant="body2" sx={{ color: AppColors.hint }}>
                {template.workouts.map((w) => w.title).join(" · ")}
              </Typography>
            </Stack>
          </ZarnCard>
        ))}
      </Stack>
    </RouteScaffold>
  );
}
