import { useEffect, useLayoutEffect, useState } from 'react';
import type { Services } from '../../../app/services.ts';
import { emptySignature, type SignatureHandBack } from '../../../records/signature-hand-back.ts';
import { ClosingComments } from './closing-comments.ts';
import { OrderWorkflow, type WorkflowPanel } from './order-workflow.ts';

/** What the panel tells the workflow; the comment and the signature are kept here. */
export type ClosingPanel = Omit<WorkflowPanel, 'comment' | 'signature'>;

export interface OrderClosing {
  workflow: OrderWorkflow;
  /** A workflow run is under way (or waits on one of its alerts): the action buttons are off. */
  running: boolean;
  /** The closing comment of the open order. */
  comment: string;
  setComment: (comment: string) => void;
  signature: SignatureHandBack;
  /** The signature screen's hand-back: kept, then the screen closes itself. */
  onSignatureCallback: (signature: SignatureHandBack) => Promise<void>;
}

/**
 * The workflow of the open order with its closing comment (one per order, kept while the screen
 * lives) and the signature taken, which lasts one opening of the panel.
 */
export function useOrderClosing(services: Services, panel: ClosingPanel, opening: number): OrderClosing {
  const [comments, setComments] = useState(ClosingComments.empty);
  const [taken, setTaken] = useState({ opening, signature: emptySignature() });
  const signature = taken.opening === opening ? taken.signature : emptySignature();
  const orderId = panel.order().Id;
  const comment = comments.commentFor(orderId);

  const current: WorkflowPanel = { ...panel, comment: () => comment, signature: () => signature };
  const [workflow] = useState(() => new OrderWorkflow(services, current));
  // The workflow reads the latest render's order, comment and signature whenever it asks.
  useLayoutEffect(() => workflow.showOn(current));
  const [running, setRunning] = useState(false);
  useEffect(() => workflow.onRunningChange(setRunning), [workflow]);

  return {
    workflow,
    running,
    comment,
    setComment: (text) => setComments((current) => current.withComment(orderId, text)),
    signature,
    onSignatureCallback: async (handBack) => setTaken({ opening, signature: handBack }),
  };
}
