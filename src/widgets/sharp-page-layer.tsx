// Sharp zoom for the page preview: once zooming or panning stops above 1x, the part of the page
// on screen is rendered anew at the screen's resolution and laid over the thumbnail's image;
// back at 1x, on a turn or when the preview goes, that one bitmap is released. Double tap zooms
// in around the tap and back out.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { clock } from '../shared/clock';
import type { OpenDocument } from '../shared/engine';
import { useScreenState } from '../ui/screen-state';
import { DoubleTapDetector } from './double-tap';
import { renderDeps } from './render-deps';
import { _SharpRegionState, settleMs, sharpFromScale } from './sharp-region';

/** Scale a double tap zooms to. */
export const doubleTapScale = 2.5;
const doubleTapAnimationMs = 200;

/**
 * Ties the zoom wrapper, the page box and the sharp layer's state together. Made once per
 * preview; its callbacks go straight onto the elements.
 */
export class SharpZoom {
  private zoom: ReactZoomPanPinchRef | null = null;
  private box: HTMLElement | null = null;
  private cancelSettle: (() => void) | null = null;
  private scale = 1;
  private turns: number;
  private readonly taps = new DoubleTapDetector((x, y) => this.zoomAt(x, y));

  constructor(
    readonly state: _SharpRegionState,
    turns: number,
  ) {
    this.turns = turns;
  }

  /** Ref callback of the zoom wrapper. */
  readonly setZoom = (zoom: ReactZoomPanPinchRef | null): void => {
    this.zoom = zoom;
  };

  /** Ref callback of the page box, which must be positioned. */
  readonly setBox = (box: HTMLElement | null): void => {
    this.box = box;
  };

  readonly onTransform = (_ref: ReactZoomPanPinchRef, s: { scale: number }): void => {
    this.scale = s.scale;
    this.settle();
  };

  /** A turn changes what the region shows: drop it, and render anew if still zoomed. */
  setTurns(turns: number): void {
    if (turns === this.turns) return;
    this.turns = turns;
    this.state.clear();
    this.settle();
  }

  stop(): void {
    this.cancelSettle?.();
    this.cancelSettle = null;
  }

  /** Pointer handlers for the double tap, on an element around the zoom wrapper. */
  readonly gestureHandlers = {
    onPointerDownCapture: (e: PointerEvent) => this.taps.pointerDown(e),
    onPointerUpCapture: (e: PointerEvent) => this.taps.pointerUp(e),
    onPointerCancelCapture: (e: PointerEvent) => this.taps.pointerCancel(e),
    onDoubleClick: (e: MouseEvent) => this.zoomAt(e.clientX, e.clientY),
  };

  private settle(): void {
    this.stop();
    if (this.scale < sharpFromScale) {
      this.state.clear();
      return;
    }
    this.cancelSettle = clock().after(settleMs, () => this.measure());
  }

  private measure(): void {
    this.cancelSettle = null;
    const box = this.box?.getBoundingClientRect();
    const view = this.zoom?.instance.wrapperComponent?.getBoundingClientRect();
    if (!box || !view || this.scale < sharpFromScale) return;
    const pixelRatio = window.devicePixelRatio || 1;
    this.state.show(
      {
        box,
        view,
        pixelRatio,
        limit: {
          width: Math.floor(window.innerWidth * pixelRatio),
          height: Math.floor(window.innerHeight * pixelRatio),
        },
      },
      this.turns,
    );
  }

  private zoomAt(x: number, y: number): void {
    const zoom = this.zoom;
    if (!zoom) return;
    if (zoom.state.scale < sharpFromScale) {
      void zoom.zoomToPoint(doubleTapScale, x, y, doubleTapAnimationMs);
    } else void zoom.resetTransform(doubleTapAnimationMs);
  }
}

export function useSharpZoom(
  document: OpenDocument | null,
  pageIndex: number,
  turns: number,
): SharpZoom {
  const state = useScreenState(() => new _SharpRegionState(document, pageIndex, renderDeps()));
  const [zoom] = useState(() => new SharpZoom(state, turns));
  useLayoutEffect(() => zoom.setTurns(turns), [zoom, turns]);
  useEffect(() => () => zoom.stop(), [zoom]);
  return zoom;
}

/** The sharp image over the page box, where its region lies; nothing while there is none. */
export function SharpPageLayer({ state }: { state: _SharpRegionState }) {
  const image = state._image;
  const placement = state._placement;
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !image) return;
    try {
      canvas.getContext('2d', { alpha: false })?.drawImage(image, 0, 0);
    } catch {
      // A closed image leaves the canvas empty; it is going away.
    }
  }, [image]);
  if (!image || !placement) return null;
  const style: CSSProperties = {
    position: 'absolute',
    left: `${placement.left * 100}%`,
    top: `${placement.top * 100}%`,
    width: `${placement.width * 100}%`,
    height: `${placement.height * 100}%`,
    pointerEvents: 'none',
    display: 'block',
  };
  return (
    <canvas
      ref={ref}
      data-testid="preview-sharp"
      width={image.width}
      height={image.height}
      style={style}
    />
  );
}
