import { bench, describe } from 'vitest'
import { createTestClient } from '../app/testing'

// Requests are built on the UI thread for every tap; building one must stay cheap.
describe('request building', () => {
  const client = createTestClient()
  client.platform.transport.reply('staff/store_order_list', { code: 200, data: [] })
  bench('get with a three-key query', () => {
    client.api.get({ name: 'store_order_list', order_status: 2, contract_finish: 1, is_check: 1, success: () => {} })
    client.platform.transport.requests.length = 0
  })
  bench('isTrueData on an identity number', () => {
    client.api.isTrueData('idCard', '11010519491231002X')
  })
})
