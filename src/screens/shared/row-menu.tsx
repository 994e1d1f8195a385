import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useState } from "react";

export interface RowMenuItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onSelect: () => void;
}

export interface RowMenuProps {
  /** The button's accessible name. */
  readonly label: string;
  /** `null` draws a divider; `false` leaves an entry out. */
  readonly items: readonly (RowMenuItem | null | false)[];
  /** A small button that names itself in a tooltip, for dense cards. */
  readonly small?: boolean;
}

/** A row menu's accessible name, naming its row so that no two read the same. */
export const rowMenuLabel = (rowName: string): string => `Menu for ${rowName}`;

/** A row's "more" button and its menu; neither lets a click through to the row beneath. */
export function RowMenu({ label, items, small = false }: RowMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const button = (
    <IconButton
      aria-label={label}
      size={small ? "small" : "medium"}
      onClick={(event) => {
        event.stopPropagation();
        setAnchor(event.currentTarget);
      }}
    >
      <MoreVertRounded fontSize={small ? "small" : "medium"} />
    </IconButton>
  );
  return (
    <>
      {small ? <Tooltip title={label}>{button}</Tooltip> : button}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(event) => event.stopPropagation()}
      >
        {items.map((item, index) => {
          if (item === false) return null;
          if (item === null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: a menu's entries are fixed
            return <Divider key={index} />;
          }
          return (
            <MenuItem
              key={item.label}
              onClick={() => {
                setAnchor(null);
                item.onSelect();
              }}
            >
              {item.icon === undefined ? null : <ListItemIcon>{item.icon}</ListItemIcon>}
              {item.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
