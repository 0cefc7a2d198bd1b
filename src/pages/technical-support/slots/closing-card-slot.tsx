/*
 * Joins the closing card to the state of the order's closing. Comment, signature and running flag
 * come from the closing object, and edits go back to it; signing pushes the signature page with
 * the closing's callback, and ending starts the workflow at its confirmation. Outside executing
 * the card is hidden, not removed, because PanelCard keeps its children.
 */
import { usePage } from '../../../app/page-context.ts';
import { usePhrases } from '../../../app/use-phrases.ts';
import { ClosingCard } from '../../../components/closing-card/closing-card.tsx';
import { PanelCard } from '../panel-card.tsx';
import { PanelSection } from '../panel-section.ts';
import type { OrderClosing } from '../workflow/use-order-closing.ts';
import type { PanelSlotProps } from '../panel-slot-props.ts';

/** The card "End technical support", shown while the order is executing. */
export function ClosingCardSlot({ isExecuting, section, closing }: PanelSlotProps & { closing: OrderClosing }) {
  const { push } = usePage();
  const phrase = usePhrases('technicalSupport');
  return (
    <PanelCard title={phrase('endSupport')} state={section(PanelSection.Closing)} shown={isExecuting}>
      <ClosingCard
        comment={closing.comment}
        onCommentChange={closing.setComment}
        signature={closing.signature}
        running={closing.running}
        phrase={phrase}
        onSign={() => void push('SignaturePage', { callback: closing.onSignatureCallback })}
        onEnd={() => void closing.workflow.showConfirm()}
      />
    </PanelCard>
  );
}
