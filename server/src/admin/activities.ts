/*
 * Lets the console list, create and replace activities of two kinds, synthetic and exchange. The
 * kind comes from the path, not from the form, and one form serves both kinds. Creating and
 * replacing end in the same saveActivity call, told apart by its id argument: null for POST, the
 * path's id for PUT.
 */
import { Type } from '@sinclair/typebox'
import { listActivitiesForConsole, saveActivity } from '../domain/activityEditing'
import { Id, Text } from '../routes/schemas'
import type { RouteApp } from '../types'
import { consoleReplies, Int, Str, Time } from './schemas'

/**
 * Another kind in the path fails validation, so the handlers get one of these two literals.
 */
const Kind = Type.Union([Type.Literal('synthetic'), Type.Literal('exchange')], { msg: '活动类别有误' })
const Material = Type.Object({ art_info_id: Int, num: Int })

/**
 * Holds the fields of both kinds at once, the materials and the exchange pair, whatever the path
 * says. The schema does not compare start_on with end_on or tie fields to the kind, so a form that
 * is odd in this way reaches saveActivity as sent.
 */
const ActivityForm = Type.Object({
  name: Text(100, '请输入活动名称'),
  art_info_id: Type.Integer({ minimum: 0, msg: '请选择产物' }),
  desc: Text(1000, '简介过长'),
  rule: Text(100_000, '规则过长'),
  thumb: Text(1000, '图片地址有误'),
  start_on: Type.Integer({ msg: '请选择开始时间' }),
  end_on: Type.Integer({ msg: '请选择结束时间' }),
  total: Type.Integer({ msg: '总量有误' }),
  user_limit: Type.Integer({ msg: '每人限制有误' }),
  sort: Type.Integer({ msg: '排序有误' }),
  materials: Type.Array(Type.Object({ art_info_id: Id('请选择合成材料'), num: Type.Integer({ msg: '数量有误' }) }), {
    maxItems: 20,
    msg: '合成材料有误',
  }),
  exchange_art_info_id: Type.Integer({ minimum: 0, msg: '请选择兑换所需藏品' }),
  need_num: Type.Integer({ msg: '兑换所需数量有误' }),
})

/**
 * Adds what the form does not ask for: id, kind, done_num and created_on.
 */
const Activity = Type.Object({
  id: Int,
  kind: Str,
  name: Str,
  art_info_id: Int,
  desc: Str,
  rule: Str,
  thumb: Str,
  start_on: Time,
  end_on: Time,
  total: Int,
  done_num: Int,
  user_limit: Int,
  sort: Int,
  created_on: Time,
  materials: Type.Array(Material),
  exchange_art_info_id: Int,
  need_num: Int,
})

/** 活动: synthesis and exchange activities. */
export async function activityRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/activities/:kind',
    {
      config: { area: 'activities' },
      schema: { params: Type.Object({ kind: Kind }), response: consoleReplies(Type.Array(Activity)) },
    },
    async (request) => listActivitiesForConsole(app.db, request.params.kind),
  )
  app.post(
    '/activities/:kind',
    {
      config: { area: 'activities' },
      schema: { params: Type.Object({ kind: Kind }), body: ActivityForm, response: consoleReplies(Activity) },
    },
    async (request) =>
      saveActivity(app.db, app.outside.store, request.operator!, request.params.kind, null, request.body),
  )
  app.put(
    '/activities/:kind/:id',
    {
      config: { area: 'activities' },
      schema: {
        params: Type.Object({ kind: Kind, id: Id('活动不存在') }),
        body: ActivityForm,
        response: consoleReplies(Activity),
      },
    },
    async (request) =>
      saveActivity(app.db, app.outside.store, request.operator!, request.params.kind, request.params.id, request.body),
  )
}
