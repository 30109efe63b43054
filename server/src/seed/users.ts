import { defaultAvatar, hashPassword, insertUser } from '../domain/users'
import type { SeedStep } from './step'

/** The demo accounts; the README's "Demo accounts" section lists them. Other areas' seeds find them by phone. */
export const DEMO_PASSWORD = 'qilan123'
export const demoUsers = [
  { phone: '13800138000', nickname: '栖岚藏家', inviteCode: 'QILAN888', invitedBy: null },
  { phone: '13900139000', nickname: '雅集客', inviteCode: 'YAJI2024', invitedBy: '13800138000' },
  { phone: '13700137000', nickname: '新晋藏友', inviteCode: 'XINJIN01', invitedBy: '13800138000' },
] as const

export const usersSeed: SeedStep = {
  name: 'users',
  async run(tx, ctx) {
    const avatar = await defaultAvatar(ctx.store)
    const passwordHash = await hashPassword(DEMO_PASSWORD)
    const ids = new Map<string, number>()
    for (const [i, u] of demoUsers.entries()) {
      const id = await insertUser(tx, {
        phone: u.phone,
        passwordHash,
        nickname: u.nickname,
        avatar,
        inviterId: u.invitedBy ? ids.get(u.invitedBy)! : null,
        inviteCode: u.inviteCode,
        // registered a few weeks apart, oldest first
        createdOn: ctx.now - (demoUsers.length - i) * 21 * 24 * 3600,
      })
      ids.set(u.phone, id)
      await tx
        .insertInto('messages')
        .values({
          user_id: id,
          title: '欢迎来到栖岚艺术',
          content: '<p>感谢您加入栖岚艺术。完成实名认证后即可购买数字藏品，转卖、合成等功能请在“我的”页面查看。</p>',
          art_info_id: null,
          created_on: ctx.now - 3600,
        })
        .execute()
    }
  },
}
