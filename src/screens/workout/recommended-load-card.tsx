/*
 * Shows the recommended weight for an exercise, or a message when there is none, and on request a
 * dialog that explains the figure. The values come from the recommendation passed in; the card
 * formats them and does no calculation of its own. Its single piece of state is whether the dialog
 * is open. The load mode decides which rows the dialog lists, and the weight has to be present for
 * the button and the dialog to appear.
 */
import CalculateRounded from "@mui/icons-material/CalculateRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatShortKg } from "../../core/format";
import { AppColors } from "../../core/theme/app-colors";
import { WeightRecommendation } from "../../services/weight-recommendation";

/**
 * The suffix brings its own leading space, as in " kg" and " %". Only null becomes a dash; a value
 * of 0 is still shown as a number.
 */
const kg = (value: number | null, suffix: string) =>
  value === null ? "—" : `${formatShortKg(value)}${suffix}`;

/**
 * One line of the dialog, label to the left and value to the right. Leaving out `highlighted`
 * gives the ordinary look; the dialog sets it on the final weight alone.
 */
function ExplanationRow({
  label,
  value,
  highlighted,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: "4px" }}>
      <Typography sx={{ color: AppColors.muted }}>{label}</Typography>
      <Typography
        sx={{
          textAlign: "right",
          color: highlighted ? AppColors.gold : AppColors.text,
          fontWeight: highlighted ? 900 : 600,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Names the maximum that a percentage is taken of. A mode without an entry gives undefined at run
 * time despite the declared type, so the lookup in the dialog has a fallback label.
 */
const basisLabel: Record<string, string> = {
  percentTrainingMax: "Training Max",
  percentOneRepMax: "1RM",
  fixedWeight: "Fast vægt",
};

export function RecommendedLoadCard({ recommendation }: { recommendation: WeightRecommendation }) {
  // Set by the button and cleared when the dialog closes, not when the recommendation changes. The
  // dialog therefore also checks that there is a weight before it renders.
  const [open, setOpen] = useState(false);
  // Compared with null below, never tested for truthiness, so a recommendation of 0 would show as
  // a weight and not as the message.
  const recommended = recommendation.recommendedKg;
  const mode = WeightRecommendation.loadModeType(recommendation);
  // For a percentage mode the dialog retells the calculation in order: with a reference maximum of
  // 140 kg and 80 %, the raw result is 112 kg, and rounding to the nearest 2.5 gives 112.5 kg. A
  // fixed weight has no such steps and gets one row in their place. The dialog is mounted only
  // while open, with its own `open` fixed to true, so closing removes it at once without an exit
  // transition.
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: alpha(AppColors.gold, 0.08),
        border: `1px solid ${alpha(AppColors.gold, 0.35)}`,
      }}
    >
      {recommended === null ? (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <InfoOutlined sx={{ color: AppColors.muted, fontSize: 18 }} />
          <Typography sx={{ color: AppColors.muted, fontSize: 13 }}>
            {recommendation.message ?? "Ingen vægtanbefaling tilgængelig."}
          </Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <CalculateRounded sx={{ color: AppColors.gold, fontSize: 18 }} />
            <Typography>
              {"Anbefalet vægt: "}
              <Box component="span" sx={{ fontWeight: 800 }}>{`${formatShortKg(recommended)} kg`}</Box>
            </Typography>
          </Box>
          <Button
            size="small"
            startIcon={<HelpOutlineRounded />}
            onClick={() => setOpen(true)}
            sx={{ textTransform: "none" }}
          >
            Hvorfor denne vægt?
          </Button>
        </>
      )}
      {open && recommended !== null ? (
        <Dialog open onClose={() => setOpen(false)} fullWidth>
          <DialogTitle>Hvorfor denne vægt?</DialogTitle>
          <DialogContent>
            {mode === "fixedWeight" ? (
              <ExplanationRow label="Prescription" value={`${formatShortKg(recommended)} kg fast vægt`} />
            ) : (
              <>
                <ExplanationRow
                  label={basisLabel[mode] ?? "Prescription"}
                  value={kg(recommendation.referenceMaxKg, " kg")}
                />
                <ExplanationRow label="Prescription" value={kg(recommendation.percent, " %")} />
                <ExplanationRow label="Rå beregning" value={kg(recommendation.rawKg, " kg")} />
                <ExplanationRow
                  label="Afrunding"
                  value={
                    recommendation.roundingIncrementKg === null
                      ? "—"
                      : `nærmeste ${formatShortKg(recommendation.roundingIncrementKg)} kg`
                  }
                />
              </>
            )}
            <Divider sx={{ my: 1 }} />
            <ExplanationRow label="Anbefalet vægt" value={`${formatShortKg(recommended)} kg`} highlighted />
            <Typography sx={{ mt: 1.5, fontSize: 12, color: AppColors.muted }}>
              Anbefalingen ændrer ikke den vægt, du selv vælger at registrere.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>Luk</Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </Box>
  );
}
