/*
 * Adapts the panel's slot props to the interface of the closing workflow, with data behind getters
 * and actions passed straight through.
 */
import { emptyAccountDetail } from '../../../records/account.ts';
import type { ClosingPanel } from '../workflow/use-order-closing.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

/** The detail panel as the workflow sees it. */
export function closingPanelOf(slot: PanelSlotProps): ClosingPanel {
  return {
    order: () => slot.order,
    accountExists: () => slot.account.exists,
    // Missing details become an empty record, so the workflow gets no null; accountExists is
    // reported separately.
    account: () => slot.account.details ?? emptyAccountDetail(),
    observations: () => slot.recordedEntries().observations,
    complaints: () => slot.recordedEntries().complaints,
    visit: () => slot.visit,
    setRowStatus: slot.setOrderStatus,
    refreshTimeline: slot.refreshTimeline,
    closePanel: slot.closePanel,
  };
}
