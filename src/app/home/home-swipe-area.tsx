import { type ReactNode, useEffect, useRef } from "react";
import { type HomeSwipeController, releaseVelocity } from "./home-swipe-controller";

const dragSlop = 10;
/** A drag that starts this close to the left edge opens the drawer instead of changing the page. */
const drawerEdgeStrip = 24;

/**
 * Takes sideways drags anywhere in the list area (vertical ones stay the
 * list's) and draws the list at the swipe's offset and opacity. Only the frame
 * element moves while a finger drags: nothing above it is rendered again.
 */
export function HomeSwipeArea(props: {
  controller: HomeSwipeController;
  onEdgeSwipe: () => void;
  children: ReactNode;
}) {
  const { controller } = props;
  const frameRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    pointerId: number;
    x: number;
    y: number;
    lastX: number;
    horizontal: boolean | null;
    fromEdge: boolean;
    samples: { time: number; x: number }[];
  } | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => {
    const paint = () => {
      const frame = frameRef.current;
      if (!frame) return;
      const { offset, opacity } = controller.frame();
      frame.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
      frame.style.opacity = opacity === 1 ? "" : String(opacity);
    };
    paint();
    const offProgress = controller.swipeProgress.addListener(paint);
    const offAnimation = controller.animation.addListener(paint);
    return () => {
      offProgress();
      offAnimation();
    };
  }, [controller]);

  const finish = (cancelled: boolean) => {
    const current = gesture.current;
    gesture.current = null;
    if (current?.horizontal !== true) return;
    suppressClick.current = true;
    if (cancelled) controller.springBackSwipe();
    else controller.onSwipeEnd(releaseVelocity(current.samples));
  };

  return (
    <div
      data-testid="home-swipe-area"
      // Leaves sideways drags to the area, in every element under it (`home-page.css`).
      className="home-swipe-area"
      style={{ height: "100%", overflow: "hidden" }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        suppressClick.current = false;
        gesture.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          lastX: event.clientX,
          horizontal: null,
          fromEdge: event.clientX - event.currentTarget.getBoundingClientRect().left <= drawerEdgeStrip,
          samples: [{ time: event.timeStamp, x: event.clientX }],
        };
      }}
      onPointerMove={(event) => {
        const current = gesture.current;
        if (current === null || current.pointerId !== event.pointerId) return;
        if (current.horizontal === null) {
          const dx = event.clientX - current.x;
          const dy = event.clientY - current.y;
          if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
          current.horizontal = Math.abs(dx) > Math.abs(dy);
          if (!current.horizontal) return;
          if (current.fromEdge && dx > 0) {
            // The drawer's edge swipe: the page stays.
            gesture.current = null;
            suppressClick.current = true;
            props.onEdgeSwipe();
            return;
          }
          event.currentTarget.setPointerCapture?.(event.pointerId);
          controller.onSwipeStart();
        }
        if (!current.horizontal) return;
        controller.onSwipeUpdate(event.clientX - current.lastX);
        current.lastX = event.clientX;
        current.samples.push({ time: event.timeStamp, x: event.clientX });
        if (current.samples.length > 20) current.samples.shift();
      }}
      onPointerUp={(event) => {
        if (gesture.current?.pointerId === event.pointerId) finish(false);
      }}
      onPointerCancel={(event) => {
        if (gesture.current?.pointerId === event.pointerId) finish(true);
      }}
      onClickCapture={(event) => {
        // The end of a sideways drag is no tap on the row under the finger.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div ref={frameRef} data-testid="home-swipe-frame" style={{ height: "100%" }}>
        {props.children}
      </div>
    </div>
  );
}
