import { usePhrases } from '../../../app/use-phrases.ts';
import { OrderActions } from '../../../components/order-actions/order-actions.tsx';
import type { OrderClosing } from '../workflow/use-order-closing.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

/** The action block, absent for a finished order. */
export function ActionBlockSlot({ isOnWay, isExecuting, isFinished, closing }: PanelSlotProps & { closing: OrderClosing }) {
  const phrase = usePhrases('technicalSupport');
  if (isFinished) return null;
  const { workflow, running } = closing;
  return (
    <OrderActions
      isOnWay={isOnWay}
      isExecuting={isExecuting}
      running={running}
      phrase={phrase}
      onOnWay={() => void workflow.setCurrentTechnicalSupportOnWay()}
      onCancelOnWay={() => void workflow.cancelCurrentTechnicalSupportOnWay()}
      onArrival={() => void workflow.setCurrentTechnicalSupportExecuting()}
    />
  );
}
