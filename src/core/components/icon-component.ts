import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";

/** An icon as an identity (like `FitnessCenterRounded`); the component decides its size and colour. */
export type IconComponent = ComponentType<SvgIconProps>;
