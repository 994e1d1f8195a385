// The one host of the screen UI port: dialogs belong to the screen that opened
// them and are drawn inside it; the one snack bar is drawn at the app root,
// above whatever bottom actions the screen shows, and closes with its screen
// unless it was shown for the screen that comes next.

import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { HapticsContext } from "../../core/components/haptics-context";
import type { IconComponent } from "../../core/components/icon-component";
import { ZarnButton } from "../../core/components/zarn-button";
import { AppColors } from "../../core/theme/app-colors";
import { useBackHandler } from "../../navigation/use-back-handler";
import type { Haptics } from "../../platform/haptics/haptics";
import {
  type ChoiceRequest,
  type ConfirmAnswer,
  type ConfirmIcon,
  type ConfirmRequest,
  DEFAULT_SNACK_MS,
  type ScreenUi,
  type SnackHandle,
  type SnackOptions,
} from "./screen-ui";

export type { SnackHandle };

/** The port a page hands its controller: the shared questions plus dialogs of its own. */
export interface PageUi extends ScreenUi {
  /** Any dialog whose contents resolve it; null when closed otherwise. */
  open<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null>;
  /** A dialog with one "OK" button; resolves once it has closed. */
  alert(title: string, message: string): Promise<void>;
  showSnack(text: string, options?: SnackOptions): SnackHandle;
  hideSnack(): void;
}

interface ShownSnack {
  readonly id: number;
  /** The screen whose leaving closes it; null for one that outlives its screen. */
  readonly owner: number | null;
  readonly text: string;
  readonly options: SnackOptions;
}

interface HostContext {
  show(owner: number, text: string, options: SnackOptions): SnackHandle;
  /** Closes the snack bar the screen showed, unless it outlives the screen. */
  release(owner: number): void;
  hide(): void;
  haptics: Haptics;
  /** Bottom actions a snack bar must stay above. */
  clearance: Set<HTMLElement>;
  nextOwner(): number;
}

const ScreenUiContext = createContext<HostContext | null>(null);

const gap = 8;

/** How far above the bottom of the window the snack bar must sit to leave the actions free. */
function clearanceOf(elements: Iterable<HTMLElement>): number {
  let top = Number.POSITIVE_INFINITY;
  for (const element of elements) {
    if (!element.isConnected) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.top >= window.innerHeight) continue;
    top = Math.min(top, box.top);
  }
  return top === Number.POSITIVE_INFINITY ? 0 : Math.max(0, window.innerHeight - top);
}

/** Mount once at the app root (and around any screen shown on its own). */
export function ScreenUiProvider({ haptics, children }: { haptics: Haptics; children?: ReactNode }) {
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const [lift, setLift] = useState(0);
  const ids = useRef(0);
  const clearance = useRef(new Set<HTMLElement>()).current;

  const host = useMemo<HostContext>(
    () => ({
      show(owner, text, options) {
        const id = ++ids.current;
        setSnack({ id, owner: options.outlivesScreen === true ? null : owner, text, options });
        return { close: () => setSnack((current) => (current?.id === id ? null : current)) };
      },
      release(owner) {
        setSnack((current) => (current?.owner === owner ? null : current));
      },
      hide: () => setSnack(null),
      haptics,
      clearance,
      nextOwner: () => ++ids.current,
    }),
    [haptics, clearance],
  );

  // Bottom actions may move while a snack bar shows (a sheet sliding in, the keyboard): follow them.
  const shown = snack !== null;
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const follow = () => {
      setLift(clearanceOf(clearance));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [shown, clearance]);

  const componentHaptics = useMemo(
    () => ({ selectionClick: () => haptics.feedback("selection") }),
    [haptics],
  );
  const action = snack?.options.action;
  return (
    <ScreenUiContext.Provider value={host}>
      <HapticsContext.Provider value={componentHaptics}>
        {children}
        <Snackbar
          key={snack?.id ?? 0}
          open={snack !== null}
          message={snack?.text}
          autoHideDuration={snack?.options.durationMs ?? DEFAULT_SNACK_MS}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setSnack(null);
          }}
          sx={lift > 0 ? { bottom: { xs: lift + gap, sm: lift + gap } } : undefined}
          slotProps={{
            content:
              snack?.options.error === true
                ? { sx: { backgroundColor: AppColors.error, color: AppColors.text } }
                : {},
          }}
          action={
            action === undefined ? undefined : (
              <Button sx={{ color: AppColors.gold, fontWeight: 800 }} onClick={() => action.run()}>
                {action.label}
              </Button>
            )
          }
        />
      </HapticsContext.Provider>
    </ScreenUiContext.Provider>
  );
}

function useHost(): HostContext {
  const host = useContext(ScreenUiContext);
  if (host === null) throw new Error("No screen UI host above this screen");
  return host;
}

/** A ref for a screen's bottom actions (a sheet's save button, a page's action bar): snack bars stay above it. */
export function useSnackClearance(): (element: HTMLElement | null) => void {
  const { clearance } = useHost();
  const current = useRef<HTMLElement | null>(null);
  useEffect(
    () => () => {
      if (current.current !== null) clearance.delete(current.current);
    },
    [clearance],
  );
  return useCallback(
    (element: HTMLElement | null) => {
      if (current.current !== null) clearance.delete(current.current);
      current.current = element;
      if (element !== null) clearance.add(element);
    },
    [clearance],
  );
}

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
}

/** The screen's port and the element that draws its dialogs (mount it once in the screen). */
export function useScreenUi(): [PageUi, ReactNode] {
  const host = useHost();
  const [owner] = useState(() => host.nextOwner());
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const ids = useRef(0);

  useEffect(() => () => host.release(owner), [host, owner]);

  const ui = useMemo<PageUi>(() => {
    const open = <T,>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> => {
      const id = ++ids.current;
      return new Promise<T | null>((resolve) => {
        let done = false;
        const close = (value: T | null) => {
          if (done) return;
          done = true;
          setDialogs((list) => list.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        setDialogs((list) => [...list, { id, node: render(close) }]);
      });
    };
    const showSnack = (text: string, options: SnackOptions = {}) => host.show(owner, text, options);
    return {
      open,
      confirm: confirmThrough(open),
      async alert(title, message) {
        await open<true>((close) => (
          <AlertDialog title={title} message={message} close={() => close(true)} />
        ));
      },
      snack: (text, options) => void showSnack(text, options),
      showSnack,
      hideSnack: () => host.hide(),
      haptic: (kind) => host.haptics.feedback(kind),
    };
  }, [host, owner]);

  const element = (
    <>
      {dialogs.map((dialog) => (
        <span key={dialog.id}>{dialog.node}</span>
      ))}
    </>
  );
  return [ui, element];
}

/** The port's confirm: a plain request answers true or false, one with an alternative may also answer that. */
function confirmThrough(open: PageUi["open"]): ScreenUi["confirm"] {
  function confirm(request: ChoiceRequest): Promise<ConfirmAnswer>;
  function confirm(request: ConfirmRequest): Promise<boolean>;
  async function confirm(request: ConfirmRequest | ChoiceRequest): Promise<ConfirmAnswer> {
    return (await open<ConfirmAnswer>((close) => <ConfirmDialog request={request} close={close} />)) ?? false;
  }
  return confirm;
}

const confirmIcons: Readonly<Record<ConfirmIcon, IconComponent>> = {
  play: PlayArrowRounded,
  deleteOutline: DeleteOutlineRounded,
  deleteForever: DeleteForeverRounded,
};

const iconOf = (icon: ConfirmIcon | undefined) => (icon === undefined ? undefined : confirmIcons[icon]);

function startIcon(icon: ConfirmIcon | undefined): ReactNode {
  const Icon = iconOf(icon);
  return Icon === undefined ? undefined : <Icon />;
}

/** The one confirmation dialog: the request says its texts, button look and order, and how it closes. */
export function ConfirmDialog({
  request,
  close,
}: {
  readonly request: ConfirmRequest | ChoiceRequest;
  readonly close: (answer: ConfirmAnswer) => void;
}) {
  useBackHandler(() => close(false));
  const look = request.look ?? "filled";
  const appButtons = look === "gold" || look === "danger";
  const plain = (key: string, label: string, answer: ConfirmAnswer, icon?: ConfirmIcon) =>
    appButtons ? (
      <ZarnButton
        key={key}
        label={label}
        icon={iconOf(icon)}
        variant="secondary"
        onPressed={() => close(answer)}
      />
    ) : (
      <Button key={key} startIcon={startIcon(icon)} onClick={() => close(answer)}>
        {label}
      </Button>
    );
  const cancel = plain("cancel", request.cancelLabel, false);
  const alternative =
    "alternative" in request
      ? plain("alternative", request.alternative.label, "alternative", request.alternative.icon)
      : null;
  const confirm = appButtons ? (
    <ZarnButton
      key="confirm"
      label={request.confirmLabel}
      icon={iconOf(request.confirmIcon)}
      variant={look === "gold" ? "primary" : "danger"}
      onPressed={() => close(true)}
    />
  ) : (
    <Button
      key="confirm"
      variant={look === "tonal" ? "outlined" : "contained"}
      color={look === "error" ? "error" : "primary"}
      startIcon={startIcon(request.confirmIcon)}
      onClick={() => close(true)}
    >
      {request.confirmLabel}
    </Button>
  );
  const buttons = [cancel, alternative, confirm].filter((button) => button !== null);
  const paragraphs = typeof request.message === "string" ? [request.message] : request.message;
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && request.dismissible === false) return;
        close(false);
      }}
    >
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        {paragraphs.map((text) => (
          <Typography key={text} sx={{ color: AppColors.muted }}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      {/* Three answers need the room of the default padding, and wrap below each other when they must. */}
      <DialogActions sx={alternative === null ? { gap: 1, px: 3, pb: 2 } : { flexWrap: "wrap", gap: "4px" }}>
        {request.order === "confirmFirst" ? buttons.reverse() : buttons}
      </DialogActions>
    </Dialog>
  );
}

function AlertDialog({
  title,
  message,
  close,
}: {
  readonly title: string;
  readonly message: string;
  readonly close: () => void;
}) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.muted }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
