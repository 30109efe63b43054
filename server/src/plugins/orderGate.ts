import { OrderGate } from '../domain/orders'
import { appPlugin } from './plugin'

/** This server's view of the orders it is making (`app.orderGate`), so a sold-out release is refused at once. */
export const orderGatePlugin = appPlugin('order-gate', ['database'], async (app) => {
  app.decorate('orderGate', new OrderGate(app.db, app.reads))
})
