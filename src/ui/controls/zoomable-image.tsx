import Box from "@mui/material/Box";
import { type TouchEvent, useRef, useState } from "react";
import { clamp } from "../text/markdown-styles";

/** How far two fingers zoom unless the caller says otherwise. */
export const defaultMaxZoom = 4;

interface Gesture {
  /** Finger distance and scale when the pinch began; null for a one-finger pan. */
  pinch: { distance: number; scale: number } | null;
  /** The last single-finger position, for panning. */
  last: { x: number; y: number } | null;
}

function distanceOf(event: TouchEvent): number {
  const [a, b] = [event.touches[0], event.touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** An image fitted into its box that two fingers zoom (up to `maxZoom`, 4× by default) and one finger pans while zoomed. */
export function ZoomableImage(props: { src: string; alt: string; maxZoom?: number; onError?: () => void }) {
  const maxZoom = props.maxZoom ?? defaultMaxZoom;
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const gesture = useRef<Gesture>({ pinch: null, last: null });

  const begin = (event: TouchEvent) => {
    if (event.touches.length >= 2) {
      gesture.current = { pinch: { distance: distanceOf(event), scale }, last: null };
    } else {
      const touch = event.touches[0];
      gesture.current = { pinch: null, last: { x: touch.clientX, y: touch.clientY } };
    }
  };
  const move = (event: TouchEvent) => {
    const { pinch, last } = gesture.current;
    if (pinch !== null && event.touches.length >= 2 && pinch.distance > 0) {
      const next = clamp((pinch.scale * distanceOf(event)) / pinch.distance, 1, maxZoom);
      setScale(next);
      if (next === 1) setOffset({ x: 0, y: 0 });
      return;
    }
    if (last === null || event.touches.length !== 1 || scale === 1) return;
    const touch = event.touches[0];
    setOffset((at) => ({ x: at.x + touch.clientX - last.x, y: at.y + touch.clientY - last.y }));
    gesture.current.last = { x: touch.clientX, y: touch.clientY };
  };

  return (
    <Box
      data-testid="zoomable-image"
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={(event) => {
        if (event.touches.length > 0) begin(event);
        else gesture.current = { pinch: null, last: null };
      }}
      onDoubleClick={() => {
        setScale((current) => (current === 1 ? 2 : 1));
        setOffset({ x: 0, y: 0 });
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // The gestures here are the view's own: the page neither scrolls nor zooms under them.
        touchAction: "none",
      }}
    >
      <img
        src={props.src}
        alt={props.alt}
        onError={props.onError}
        data-scale={scale}
        style={{
          maxWidth: "100%",
          maxHeight: "100%",
          objectFit: "contain",
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
          transformOrigin: "center",
        }}
      />
    </Box>
  );
}
