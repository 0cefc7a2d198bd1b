import type { PanelSlotProps } from '../panel-slot-props.ts';

export function VisitCardSlot(_props: PanelSlotProps) {
  return null;
}
