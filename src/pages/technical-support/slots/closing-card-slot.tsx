import type { PanelSlotProps } from '../panel-slot-props.ts';

export function ClosingCardSlot(_props: PanelSlotProps) {
  return null;
}
