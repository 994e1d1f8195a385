/*
 * Draws the shared frame of a full-screen route and takes the route stack from context, so a
 * screen passes in just its title and content.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRouteStack } from "./navigation-context";

export interface RouteScaffoldProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** The frame of a full-screen route: an app bar with the way back and the title, over a scrolling body. */
export function RouteScaffold({ title, children }: RouteScaffoldProps) {
  // Null outside a navigation root; the back button is then left out, as there is no route to pop.
  const routes = useRouteStack();
  // The column fills the height and only the body scrolls, which keeps the app bar in view on long
  // content.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          {routes !== null && (
            <IconButton edge="start" aria-label="Tilbage" onClick={() => routes.pop()} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="appBarTitle" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, overflowY: "auto" }}>{children}</Box>
    </Box>
  );
}
