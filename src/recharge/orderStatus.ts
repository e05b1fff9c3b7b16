/**
 * Whether the server holds an order as paid. A push only hints that a payment
 * went through; before the app says "success" the server must confirm it. The
 * operator's status path is a setting: without one, or without a clear answer,
 * the order counts as still pending.
 */
export type OrderStatusAsk = (path: string, data: { order_no: string }) => Promise<{ data?: unknown }>

export async function isOrderPaid(
  ask: OrderStatusAsk,
  path: string | undefined,
  orderNo: string,
): Promise<boolean> {
  if (!path || !orderNo) return false
  try {
    const reply = await ask(path, { order_no: orderNo })
    const data = (reply.data ?? {}) as { order_no?: unknown; pay_status?: unknown }
    if (data.order_no !== undefined && String(data.order_no) !== orderNo) return false
    return Number(data.pay_status) === 1
  } catch {
    return false
  }
}
