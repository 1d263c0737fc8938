/** The label of a product wherever one is offered: "【brand】name". */
export function productLabel(product: { provider?: string | null; name?: string | null }): string {
  return `【${product.provider ?? ''}】${product.name ?? ''}`
}
