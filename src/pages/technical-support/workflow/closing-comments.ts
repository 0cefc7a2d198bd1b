/**
 * The closing comments typed on the screen, one per order: what was typed for an order stays with
 * it while the screen lives, and no order ever gets another's. Updates give a new value, for React.
 */
export class ClosingComments {
  private constructor(private readonly byOrder: ReadonlyMap<number, string>) {}

  static empty(): ClosingComments {
    return new ClosingComments(new Map());
  }

  commentFor(orderId: number | null): string {
    return orderId === null ? '' : (this.byOrder.get(orderId) ?? '');
  }

  withComment(orderId: number | null, comment: string): ClosingComments {
    if (orderId === null) return this;
    return new ClosingComments(new Map(this.byOrder).set(orderId, comment));
  }
}
