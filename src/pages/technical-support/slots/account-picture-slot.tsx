import type { PanelSlotProps } from '../panel-slot-props.ts';

export function AccountPictureSlot(_props: PanelSlotProps) {
  return null;
}
