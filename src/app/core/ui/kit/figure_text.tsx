import type { ReactNode } from 'react';

/**
 * An amount, a percentage or another signed figure, isolated as left to right: in Arabic a negative figure reads
 * "-$42.50" and "-17%", never "$42.50-", and it leaves the order of the text around it alone. Inline, so the
 * block it sits in keeps the alignment of the page's direction.
 */
export function FigureText({ children }: { readonly children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
