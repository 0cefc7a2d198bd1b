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
  /** The panel closed: the signature goes, the comments stay with their orders. */
  clearSignature: () => void;
}

/** The workflow of the open order with its closing comment (one per order) and the signature taken. */
export function useOrderClosing(services: Services, panel: ClosingPanel): OrderClosing {
  const [comments, setComments] = useState(ClosingComments.empty);
  const [signature, setSignature] = useState(emptySignature);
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
    onSignatureCallback: async (handBack) => setSignature(handBack),
    clearSignature: () => setSignature(emptySignature()),
  };
}
