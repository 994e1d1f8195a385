import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

interface Fit {
  scale: number;
  height: number | undefined;
}

/** Keeps its content on one line, shrunk (never enlarged) to the available width. */
export function ScaleDownToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, height: undefined });

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const measure = () => {
      // Layout sizes ignore the transform, so measuring never feeds back into itself.
      const natural = content.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      const height = scale === 1 ? undefined : content.offsetHeight * scale;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={outer}
      sx={{
        width: "100%",
        height: fit.height,
        display: "flex",
        // Not stretched: a stretched content would shrink with every height it is given.
        alignItems: "flex-start",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          display: "inline-block",
          flexShrink: 0,
          whiteSpace: "nowrap",
          transform: `scale(${fit.scale})`,
          transformOrigin: "center top",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
