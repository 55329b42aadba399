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

/** Whether a drag began with a finger held still: released in place, it was a long press. */
export function startedByHold(activator: Event | null): boolean {
  return activator !== null && 'touches' in activator;
}
