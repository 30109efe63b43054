// A share of a drop's buyers, in a worker thread of `bench-drop.mjs`: one Node thread sealing and reading the
// calls of 2,000 phones at once is itself a queue of a hundred milliseconds and more, which would be counted
// as the server's. Each worker keeps its buyers' connections open and runs their calls when told; the times
// it sends back are the calls' own, from the moment each was sent.
import { Agent, request } from 'node:http'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'

const SOLD_OUT = '藏品已售罄'
// the main thread imports only `call`, for its pollers
const { buyers, ports, artInfoId } = isMainThread ? {} : workerData

// every buyer keeps its own connection, as each phone does
const agent = new Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity })

/** One JSON call; resolves with the status, the body and its time in ms. */
export function callWith(agentOf, port, method, path, token, body) {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent: agentOf,
        host: '127.0.0.1',
        port,
        method,
        path: path.startsWith('/') ? path : `/api/${path}`,
        headers: {
          token,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode, body: text ? JSON.parse(text) : {}, ms: performance.now() - started }),
        )
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

// the buyer's index in the whole drop picks its instance, as the main thread's pollers do
const portOf = (b) => ports[b.index % ports.length]

/** The release's page, as each phone shows it before the sale opens (all at once: a connection each). */
function view() {
  return Promise.all(buyers.map((b) => callWith(agent, portOf(b), 'GET', `authed/art-info/${artInfoId}`, b.token)))
}

/** Every buyer orders, reads the order and pays by balance; the paid ones' end times are absolute (ms). */
async function drop() {
  const calls = { order: [], pay: [], soldOut: [], refused: [] }
  const paidAt = []
  const madeAt = []
  await Promise.all(
    buyers.map(async (b) => {
      const port = portOf(b)
      const made = await callWith(agent, port, 'POST', 'authed/orderwith', b.token, { art_info_id: artInfoId, num: 1 })
      if (made.status !== 200) {
        ;(made.body.msg === SOLD_OUT ? calls.soldOut : calls.refused).push(made.ms)
        return
      }
      calls.order.push(made.ms)
      madeAt.push(performance.timeOrigin + performance.now())
      const info = await callWith(agent, port, 'GET', `authed/orders/${made.body.id}`, b.token)
      if (info.status !== 200) calls.refused.push(info.ms)
      const pay = await callWith(agent, port, 'POST', 'authed/orders/pay', b.token, {
        order_no: made.body.order_no,
        pay_type: 'balance',
      })
      if (pay.status === 200) {
        calls.pay.push(pay.ms)
        paidAt.push(performance.timeOrigin + performance.now())
      } else calls.refused.push(pay.ms)
    }),
  )
  return { calls, paidAt, madeAt }
}

/** The alive check from every buyer at once: the least any answer to all of them takes here. */
async function floor() {
  const replies = await Promise.all(buyers.map((b) => callWith(agent, portOf(b), 'GET', '/healthz', b.token)))
  return replies.map((r) => r.ms)
}

const steps = { view, drop, floor }
if (!isMainThread)
  parentPort.on('message', async (step) => {
    if (step === 'close') {
      agent.destroy()
      parentPort.close()
      return
    }
    parentPort.postMessage({ step, result: await steps[step]() })
  })
