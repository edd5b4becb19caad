import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * Its content on one line, shrunk as a whole when it is wider than the room: `maxWidth` px when
 * given (the box is then as wide as the content, up to that), else the width the box is given.
 */
export function ScaleDownToFit(props: {
  children: ReactNode;
  maxWidth?: number;
  align?: "start" | "center";
  style?: CSSProperties;
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ natural: 0, room: 0 });
  const { maxWidth } = props;
  useLayoutEffect(() => {
    const outerElement = outer.current;
    const innerElement = inner.current;
    if (outerElement === null || innerElement === null) return;
    const measure = () => {
      // Offsets ignore the transform: the content's own width and the room the box has.
      const natural = innerElement.offsetWidth;
      const room = maxWidth ?? outerElement.clientWidth;
      setFit((old) => (old.natural === natural && old.room === room ? old : { natural, room }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(innerElement);
    if (maxWidth === undefined) observer.observe(outerElement);
    return () => observer.disconnect();
  }, [maxWidth]);
  const scale = fit.natural > 0 && fit.room > 0 ? Math.min(1, fit.room / fit.natural) : 1;
  const center = props.align === "center";
  const outerStyle: CSSProperties =
    maxWidth === undefined
      ? { flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: center ? "center" : "flex-start" }
      : { display: "inline-flex", width: fit.natural > 0 ? Math.min(fit.natural, maxWidth) : undefined };
  return (
    <span ref={outer} data-testid={props.testId} style={{ ...outerStyle, ...props.style }}>
      <span
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "center",
          flexShrink: 0,
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: center ? "center" : "left center",
          // A shrunk box still takes its full width in the layout; this hands the rest back.
          marginRight: scale < 1 && maxWidth !== undefined ? fit.natural * (scale - 1) : undefined,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
