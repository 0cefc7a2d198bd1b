/*
 * Draws nothing: it accepts the panel's props and returns null.
 */
import type { PanelSlotProps } from '../panel-slot-props.ts';

export function ActionBlockSlot(_props: PanelSlotProps) {
  return null;
}
