import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { laterSerializers } from '../src/plugins/serializers'

// Reply serializers are compiled at their first reply or after the listen, no longer before the start: what
// the start used to check (every reply schema compiles) and what a reply gets must stay the same.

const record = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const

function smallServer() {
  const serializers = laterSerializers()
  const app = Fastify({ schemaController: { compilersFactory: { buildSerializer: serializers.factory } } })
  app.get('/record', { schema: { response: { 200: record } } }, async () => ({ id: 7, name: '藏品', secret: 'x' }))
  return { app, serializers }
}

describe('reply serializers compiled later', () => {
  it('serialize by the schema at the first reply, before the rest are compiled', async () => {
    const { app } = smallServer()
    const reply = await app.inject('/record')
    // the schema still decides what goes out: a field it does not name stays home
    expect(reply.json()).toEqual({ id: 7, name: '藏品' })
    await app.close()
  })

  it('serialize the same once all were compiled after the start', async () => {
    const { app, serializers } = smallServer()
    await app.ready()
    await serializers.compileAll()
    expect((await app.inject('/record')).json()).toEqual({ id: 7, name: '藏品' })
    await app.close()
  })

  it('report a reply schema that does not compile, and the route answers 500 rather than wrong text', async () => {
    const { app, serializers } = smallServer()
    app.get('/broken', { schema: { response: { 200: { $ref: 'nowhere#' } } } }, async () => ({ id: 1 }))
    await app.ready()
    await expect(serializers.compileAll()).rejects.toThrow()
    expect((await app.inject('/broken')).statusCode).toBe(500)
    await app.close()
  })

  it("compile every reply schema of the server's routes", async () => {
    const serializers = laterSerializers()
    const app = buildApp({}, { serializers, jobs: [] })
    await app.ready()
    await expect(serializers.compileAll()).resolves.toBeUndefined()
    await app.close()
  })
})
