import { afterAll, expect, it } from 'vitest'
import { testApp } from './helpers'

const app = await testApp()
afterAll(() => app.close())

it('offers the newest version to the update check', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/last-version' })
  expect(res.json()).toEqual({ version: 103, path: 'https://download.qilan.example/qilan-103.apk' })
})
