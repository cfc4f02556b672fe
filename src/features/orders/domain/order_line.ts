/** One line of an order being built, edited or queued. */
export type OrderLine = {
  readonly productId: string;
  readonly productName: string;
  readonly productCode?: string;
  /** The product's selling unit; empty for a product without one (refused at submission). */
  readonly unitId: string;
  readonly unitAbbreviation?: string;
  readonly allowsDecimals: boolean;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The price came from the general tier because the customer's own tier had none. */
  readonly usedGeralFallback: boolean;
};

export type OrderLineChanges = Partial<
  Pick<OrderLine, 'quantity' | 'unitPrice' | 'usedGeralFallback'>
>;

export const OrderLine = Object.freeze({
  /** A copy with each given field replaced and every other field kept. */
  copyWith(line: OrderLine, changes: OrderLineChanges): OrderLine {
    return {
      ...line,
      ...(changes.quantity !== undefined ? { quantity: changes.quantity } : {}),
      ...(changes.unitPrice !== undefined ? { unitPrice: changes.unitPrice } : {}),
      ...(changes.usedGeralFallback !== undefined
        ? { usedGeralFallback: changes.usedGeralFallback }
        : {}),
    };
  },

  /** `quantity` times `unitPrice`, unrounded. */
  amount(line: Pick<OrderLine, 'quantity' | 'unitPrice'>): number {
    return line.quantity * line.unitPrice;
  },

  /** The unrounded sum of the lines' amounts. */
  subtotal(lines: readonly Pick<OrderLine, 'quantity' | 'unitPrice'>[]): number {
    let sum = 0;
    for (const line of lines) sum += OrderLine.amount(line);
    return sum;
  },
});
