// How a tile of the page grid is picked up. The tiles cover the grid, so a finger that moves at
// once scrolls it; a finger held still for a moment lifts the tile, as in a photo grid. A mouse or
// a pen drags a tile directly, and the keyboard through the tile's handle.
import {
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type PointerSensorOptions,
  type SensorDescriptor,
  type SensorOptions,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import type { PointerEvent } from 'react';
import { longPressDelay } from '../ui/long-press';

/** How far a held finger may wander before it counts as a scroll, in pixels. */
export const holdTolerance = 6;

/** The pointer sensor for a mouse or a pen; a finger is the touch sensor's. */
class NonTouchPointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: (event: PointerEvent, options: PointerSensorOptions) =>
        event.nativeEvent.pointerType !== 'touch' &&
        PointerSensor.activators.every((a) => a.handler(event, options)),
    },
  ];
}

// The same option objects on every render, as the list's: new ones make a new drag context.
const mouseOptions = { activationConstraint: { distance: 4 } };
const touchOptions = { activationConstraint: { delay: longPressDelay, tolerance: holdTolerance } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

export function useTileSensors(): SensorDescriptor<SensorOptions>[] {
  return useSensors(
    useSensor(NonTouchPointerSensor, mouseOptions),
    useSensor(TouchSensor, touchOptions),
    useSensor(KeyboardSensor, keyboardOptions),
  );
}

/**
 * A drag that began with a finger held still. It scrolls at the edges only once the finger moves,
 * so a long press near an edge stays where it is; let go without moving, it was a long press.
 */
export class HeldDrag {
  private moved = false;

  private constructor(private readonly startY: number) {}

  /** The hold a drag began with; none when a mouse, a pen or a key began it. */
  static from(activator: Event | null): HeldDrag | null {
    if (activator === null || !('touches' in activator)) return null;
    const touch = (activator as TouchEvent).touches[0];
    return touch ? new HeldDrag(touch.clientY) : null;
  }

  /** Where the finger is the first time it moves away from its place; none at any other time. */
  movedTo(delta: { x: number; y: number }): number | null {
    if (this.moved || Math.hypot(delta.x, delta.y) <= holdTolerance) return null;
    this.moved = true;
    return this.startY + delta.y;
  }

  /** Let go where it was held, never having moved away. */
  get wasPress(): boolean {
    return !this.moved;
  }
}
