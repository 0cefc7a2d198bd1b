import type { PanelSlotProps } from '../panel-slot-props.ts';

export function ExecutingAccountCardsSlot(_props: PanelSlotProps) {
  return null;
}
