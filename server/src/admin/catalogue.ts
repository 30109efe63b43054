/*
 * Serves the catalogue side of the console: picture upload, picker lists, and listing, reading,
 * creating, replacing and taking releases off sale. A picture is uploaded on its own and answered
 * with a url; ReleaseForm then takes addresses in images, not bytes. The routes that change a
 * release pass request.operator on to the domain function.
 */
import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { sniffPicture } from '../outside/ossUpload'
import { pageParams } from '../protocol/paging'
import {
  cataloguePickers,
  createRelease,
  listReleases,
  releaseById,
  takeOffSale,
  updateRelease,
} from '../domain/releases'
import { Id, Keyword, PageQuery, Text, YuanInput } from '../routes/schemas'
import type { RouteApp } from '../types'
import { consoleReplies, Int, Page, Str, Time } from './schemas'

const BoxEntry = Type.Object({ art_info_id: Id('请选择盲盒内的藏品'), weight: Type.Integer({ msg: '权重有误' }) })

/**
 * last_token_id is asked for as the number of copies to issue, as its message says. sold_num,
 * stock and held are not asked for; they appear only in the reply.
 */
const ReleaseForm = Type.Object({
  name: Text(100, '请输入藏品名称'),
  category_id: Id('请选择藏馆'),
  series_id: Id('请选择系列'),
  images: Type.Array(Text(1000, '图片地址有误'), { maxItems: 20, msg: '请上传图片' }),
  desc: Text(200_000, '藏品介绍过长'),
  price: YuanInput('请输入正确的价格'),
  discount_price: YuanInput('请输入正确的首发价'),
  last_token_id: Type.Integer({ msg: '请输入发行数量' }),
  sales_on: Type.Integer({ msg: '请选择开售时间' }),
  prod_sales_on: Type.Integer({ msg: '优先购时间有误' }),
  sold_mode: Type.Integer({ minimum: 0, maximum: 1, msg: '销售方式有误' }),
  box: Type.Array(BoxEntry, { maxItems: 100, msg: '盲盒内容有误' }),
  hot_rank: Type.Integer({ msg: '热门排序有误' }),
  sort: Type.Integer({ msg: '排序权重有误' }),
})

const Release = Type.Object({
  id: Int,
  name: Str,
  category_id: Int,
  category_name: Str,
  series_id: Int,
  series_name: Str,
  img_url: Str,
  images: Type.Array(Str),
  desc: Str,
  price: Str,
  discount_price: Str,
  last_token_id: Int,
  sold_num: Int,
  stock: Int,
  held: Int,
  sales_on: Time,
  prod_sales_on: Time,
  sold_mode: Int,
  box: Type.Array(Type.Object({ art_info_id: Int, weight: Int })),
  hot_rank: Int,
  sort: Int,
  created_on: Time,
})

const ById = Type.Object({ id: Id('藏品不存在') })
const ReleaseQuery = Type.Object({
  ...PageQuery,
  keyword: Keyword,
  category_id: Type.Optional(Type.Integer({ minimum: 0, msg: '藏馆有误' })),
})

const Pickers = Type.Object({
  categories: Type.Array(Type.Object({ id: Int, name: Str })),
  series: Type.Array(Type.Object({ id: Int, name: Str, category_id: Int })),
})

/**
 * 10 MiB, that is 10,485,760 bytes. Fastify's default body limit is 1 MiB, so without this a
 * larger picture would be refused before the handler runs. The parser and the route share the
 * value.
 */
const PICTURE_MAX_BYTES = 10 * 1024 * 1024
/**
 * Bodies of these content types reach the handler as a raw Buffer. A type added here must also be
 * one sniffPicture recognises, or the upload ends in the 400.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

/** Releases, their pickers and the pictures they show. */
export async function catalogueRoutes(app: RouteApp): Promise<void> {
  // a picture comes as its own bytes; what it is is read from them, not from its name or type
  app.addContentTypeParser(PICTURE_TYPES, { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES }, (_request, body, done) =>
    done(null, body),
  )

  app.post(
    '/pictures',
    {
      config: { area: 'catalogue' },
      bodyLimit: PICTURE_MAX_BYTES,
      schema: { response: consoleReplies(Type.Object({ url: Str })) },
    },
    async (request, reply) => {
      const bytes = request.body
      // A body that is no Buffer, such as parsed JSON or none at all, gives null and ends in the
      // 400 below.
      const kind = Buffer.isBuffer(bytes) ? sniffPicture(bytes) : null
      // The second Buffer check is for the type checker, which cannot tell from kind that bytes is
      // a Buffer.
      if (!kind || !Buffer.isBuffer(bytes))
        return reply.code(400).send({ code: 400, msg: '请上传 PNG、JPG、GIF 或 WEBP 图片' })
      // The name is the MD5 of the content, so the same picture uploaded twice lands on one name.
      // The extension follows the detected kind: jpeg becomes .jpg, png stays .png.
      const name = `console/${createHash('md5').update(bytes).digest('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`
      // Awaited before the reply, so no url is given out for a picture that failed to store.
      await app.outside.store.put(name, new Uint8Array(bytes))
      return { url: app.outside.store.url(name) }
    },
  )

  app.get(
    '/catalogue/pickers',
    { config: { area: 'catalogue' }, schema: { response: consoleReplies(Pickers) } },
    async () => cataloguePickers(app.db),
  )

  app.get(
    '/releases',
    { config: { area: 'catalogue' }, schema: { querystring: ReleaseQuery, response: consoleReplies(Page(Release)) } },
    async (request) =>
      listReleases(app.db, request.query, pageParams(request.query, { defaultSize: 20, maxSize: 100 })),
  )

  app.get(
    '/releases/:id',
    { config: { area: 'catalogue' }, schema: { params: ById, response: consoleReplies(Release) } },
    async (request) => releaseById(app.db, request.params.id),
  )

  app.post(
    '/releases',
    { config: { area: 'catalogue' }, schema: { body: ReleaseForm, response: consoleReplies(Release) } },
    async (request) => createRelease(app.db, app.outside.store, request.operator!, request.body),
  )

  app.put(
    '/releases/:id',
    { config: { area: 'catalogue' }, schema: { params: ById, body: ReleaseForm, response: consoleReplies(Release) } },
    async (request) => updateRelease(app.db, app.outside.store, request.operator!, request.params.id, request.body),
  )

  app.post(
    '/releases/:id/off-sale',
    { config: { area: 'catalogue' }, schema: { params: ById, response: consoleReplies(Release) } },
    async (request) => takeOffSale(app.db, request.operator!, request.params.id),
  )
}
