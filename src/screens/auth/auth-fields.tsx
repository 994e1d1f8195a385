// The text fields and the submit button the signed-out screens share.

import LockRounded from "@mui/icons-material/LockRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { IconComponent } from "../../core/components/icon-component";
import { AppColors } from "../../core/theme/app-colors";

/**
 * The title is an h1 for assistive technology whatever its visual variant. The second line is left
 * out when undefined; an empty string would still render its paragraph. Its negative margin pulls
 * it closer to the title than the parent's gap would.
 */
export function AuthTitle({ title, line }: { title: string; line?: string }) {
  return (
    <>
      <Typography variant="headlineMedium" component="h1">
        {title}
      </Typography>
      {line === undefined ? null : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: "-6px" }}>
          {line}
        </Typography>
      )}
    </>
  );
}

/**
 * The field is controlled: the parent holds the value and gets the plain new text through
 * onChange, not the DOM event.
 */
export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: IconComponent;
  type?: "text" | "email" | "password";
  autoComplete?: string;
  autoCapitalize?: string;
  /** The message under the field; the hint shows while there is none. */
  error?: string | null;
  hint?: string;
  /**
   * Content for the right edge of the field, such as the eye button of PasswordField.
   */
  end?: ReactNode;
  onSubmit?: () => void;
  disabled?: boolean;
}

/**
 * An omitted error becomes null, which means no error. A string turns the field red and replaces
 * the hint. An empty string still counts as an error and hides the hint, because the checks
 * compare with null rather than test for truthiness.
 */
export function AuthField({
  label,
  value,
  onChange,
  icon: Icon,
  type = "text",
  autoComplete,
  autoCapitalize,
  error = null,
  hint,
  end,
  onSubmit,
  disabled,
}: AuthFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      type={type}
      fullWidth
      disabled={disabled}
      error={error !== null}
      helperText={error ?? hint}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Cancelling the key's default keeps the browser from also submitting a surrounding form,
        // so one Enter leads to one onSubmit call. Without onSubmit the key is left to the
        // browser.
        if (event.key === "Enter" && onSubmit !== undefined) {
          event.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: {
          autoComplete,
          autoCapitalize,
          ...(type === "email" ? { inputMode: "email", autoCorrect: "off", spellCheck: false } : {}),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
          ...(end === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> }),
        },
      }}
    />
  );
}

/**
 * The props are spread last, so a caller may replace the autocomplete value. Label, icon and type
 * are fixed by being left out of the accepted props.
 */
export function EmailField(props: Omit<AuthFieldProps, "label" | "icon" | "type">) {
  return <AuthField label="E-mail" icon={MailOutlineRounded} type="email" autoComplete="email" {...props} />;
}

export interface PasswordFieldProps extends Omit<AuthFieldProps, "type" | "icon" | "end"> {
  /**
   * Visibility belongs to the parent: the eye button merely calls onToggleHidden, and the field
   * changes when this prop does.
   */
  hidden: boolean;
  icon?: IconComponent;
  /** Absent: no eye button. */
  onToggleHidden?: () => void;
}

/**
 * Icon, type and end come after the spread so that they win over anything in props. The eye shows
 * what a click will do, not the current state: while the text is hidden, the button carries the
 * open eye and the label "Vis adgangskode".
 */
export function PasswordField({ hidden, onToggleHidden, icon = LockRounded, ...props }: PasswordFieldProps) {
  return (
    <AuthField
      {...props}
      icon={icon}
      type={hidden ? "password" : "text"}
      end={
        onToggleHidden === undefined ? undefined : (
          <IconButton
            aria-label={hidden ? "Vis adgangskode" : "Skjul adgangskode"}
            onClick={onToggleHidden}
            edge="end"
          >
            {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
          </IconButton>
        )
      }
    />
  );
}

export interface SubmitButtonProps {
  label: string;
  /**
   * Both disables the button and swaps its content.
   */
  busy: boolean;
  onPressed: () => void;
  /** Shown instead of the label while busy; a spinner when absent. */
  busyLabel?: string;
}

/**
 * While busy the button cannot be clicked again. When a spinner replaces the text, the aria-label
 * keeps the button's name for screen readers: "LOG IND" stays "LOG IND". With a busyLabel such as
 * "SENDER…" the visible text is the name, so no aria-label is set.
 */
export function SubmitButton({ label, busy, onPressed, busyLabel }: SubmitButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={busy}
      onClick={onPressed}
      aria-label={busy && busyLabel === undefined ? label : undefined}
      sx={{ minHeight: 48, borderRadius: "14px", fontWeight: 800 }}
    >
      {busy ? (busyLabel ?? <CircularProgress size={20} sx={{ color: AppColors.muted }} />) : label}
    </Button>
  );
}
