/** The tutoring marketplace: catalogue, cart, addresses, orders, coupons, the balance, refunds and ratings. */
import type { Api } from '../http'
import { register as addresses } from './market-addresses'
import { register as aftersale } from './market-aftersale'
import { register as cart } from './market-cart'
import { register as catalog } from './market-catalog'
import { register as orders } from './market-orders'

export function register(api: Api): void {
  catalog(api)
  cart(api)
  addresses(api)
  orders(api)
  aftersale(api)
}
