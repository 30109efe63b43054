/*
 * Drives the account routes through the API, from nickname and avatar to password, number, closing
 * and favourites, with a new server and member for each test. Refusals are checked by their
 * message, and often by reading `userinfo`, a table or a second session to see that nothing moved.
 * `withMember` fills `ctx` before each test and the hook here copies it into `app` and `m`, which
 * the helpers read when called. States the API is slow to reach, such as a withdrawal or an old
 * closure, are written to the database or passed in as a time.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { anonymiseClosedAccounts, ANONYMISE_AFTER_SECONDS, closeAccount, closureChecks } from '../src/domain/account'
import { hashPassword } from '../src/domain/users'
import { createSession } from '../src/domain/sessions'
import { codeFor, member, png, upload, type Member, withMember } from './account.fixtures'
import { buyer, order, release } from './orders.fixtures'
import { passCaptcha, smsCode } from './users.fixtures'

/**
 * Must be called before the `beforeEach` below: it registers the hook that fills `ctx`, and the
 * copy relies on that hook having run first.
 */
const ctx = withMember()
let app: FastifyInstance
let m: Member
// `ctx` is empty while the module loads, so the fields are copied per test and not once at the
// top. The parentheses keep the leading brace from being read as a block.
beforeEach(() => {
  ;({ app, m } = ctx)
})

/**
 * The default `who` is evaluated at each call, so it is the current test's member even though the
 * helper is defined before one exists.
 */
const info = async (who: Member = m) => (await who.call('GET', 'authed/users/userinfo')).body
/**
 * Creates another token for the same user without going through sign-in, and returns a probe
 * giving just the status: 200 while that session lives, 401 once it has been ended.
 */
const secondSession = async (who: Member = m) => {
  const token = await createSession(app.db, who.id)
  return (url = 'authed/users/userinfo') =>
    app.inject({ url: '/api/' + url, headers: { token } }).then((r) => r.statusCode)
}

describe('nickname', () => {
  // The second name has eleven characters, one over the limit. Spaces alone get a message of their
  // own, apart from the one for an empty name.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十壹', '昵称不能超过10个字符'],
    ['   ', '昵称不能全为空格'],
    ['<b>x</b>', '昵称不能包含换行、控制字符或尖括号'],
    ['两行\n昵称', '昵称不能包含换行、控制字符或尖括号'],
  ])('refuses %j', async (nickname, msg) => {
    // Read before the attempt, so the last line compares with the name the member really had and
    // not with an assumed default.
    const before = (await info()).nickname
    expect((await m.call('PUT', 'authed/users/update-nickname', { nickname })).body.msg).toBe(msg)
    expect((await info()).nickname).toBe(before)
  })

  it('keeps ten characters as the user counts them, emoji included', async () => {
    // Ten characters to a reader, but the moon takes two UTF-16 units, so `length` gives 11. A
    // limit counted with `length` would refuse this name.
    const nickname = '栖岚🌙藏友一二三四五'
    expect((await m.call('PUT', 'authed/users/update-nickname', { nickname })).status).toBe(200)
    expect((await info()).nickname).toBe(nickname)
  })
})

describe('avatar', () => {
  it('takes a picture the user uploaded', async () => {
    const { address } = await upload(app, m, await png(7))
    expect((await m.call('PUT', 'authed/users/update-avatar', { avatar: address })).status).toBe(200)
    expect((await info()).avatar).toBe(address)
  })

  it('refuses another user upload, an outside address and a missing picture', async () => {
    const other = await member(app)
    const theirs = (await upload(app, other, await png(8))).address
    // The last address carries this member's own id and a name of the usual shape, but nothing was
    // uploaded there, so a well-formed path is not enough: the picture has to exist.
    for (const avatar of [
      theirs,
      'https://evil.example/a.png',
      app.outside.store.url(`upload/${m.id}/${'a'.repeat(32)}.png`),
    ]) {
      expect((await m.call('PUT', 'authed/users/update-avatar', { avatar })).body.msg).toBe('头像须为您本人上传的图片')
    }
  })
})

describe('changing the password', () => {
  // `over` is spread last, so a case replaces just the fields it names. A real code is requested
  // every time, which leaves the overridden field as the sole reason for a refusal.
  const form = async (over: Record<string, string> = {}) => ({
    phone: m.phone,
    verify_code: await codeFor(app, m.phone),
    password: 'newpass123',
    password_confirm: 'newpass123',
    ...over,
  })

  it('sets the new password and ends every other session, keeping this one', async () => {
    const other = await secondSession()
    expect((await m.call('POST', 'authed/users/change-password', await form())).body.msg).toBe('密码修改成功')
    expect(await other()).toBe(401)
    expect((await m.call('GET', 'authed/users/userinfo')).status).toBe(200)
    // Signing in afresh proves the new password was stored; the success message alone would not.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/sign-in-with-password',
      payload: { phone: m.phone, password: 'newpass123', validate: await passCaptcha(app) },
    })
    expect(signIn.statusCode).toBe(200)
  })

  // The second case differs by one trailing space, so the two passwords must be compared
  // untrimmed. The third repeats `123` in both fields, so that the length rule answers and not the
  // mismatch.
  it.each([
    [{ verify_code: '000000' }, '验证码错误，请重新输入'],
    [{ password_confirm: 'newpass123 ' }, '两次密码不一致，请重新输入'],
    [{ password: '123', password_confirm: '123' }, '密码长度需为6-32位'],
    [{ phone: '13900000000' }, '手机号与当前账号不一致'],
  ])('refuses %j and changes nothing', async (over, msg) => {
    const other = await secondSession()
    expect((await m.call('POST', 'authed/users/change-password', await form(over))).body.msg).toBe(msg)
    expect(await other()).toBe(200)
  })
})

describe('changing the mobile number', () => {
  const NEW = '13712345678'
  it('moves the account after both codes, and ends every other session', async () => {
    const other = await secondSession()
    const body = {
      old_mobile: m.phone,
      old_code: await codeFor(app, m.phone),
      new_mobile: NEW,
      new_code: await codeFor(app, NEW),
    }
    expect((await m.call('POST', 'authed/users/change-mobile', body)).body.msg).toBe('修改成功')
    // Read with the token `m` already held, so this also shows that the session making the change
    // survives it.
    expect((await info()).phone).toBe(NEW)
    expect(await other()).toBe(401)
  })

  it('refuses a number that is already registered', async () => {
    const taken = await member(app)
    // No code was sent to the taken number and `123456` is made up, so the expected message also
    // fixes the order: a registered number is reported ahead of a wrong code.
    const body = {
      old_mobile: m.phone,
      old_code: await codeFor(app, m.phone),
      new_mobile: taken.phone,
      new_code: '123456',
    }
    expect((await m.call('POST', 'authed/users/change-mobile', body)).body.msg).toBe('该手机号已注册')
    expect((await info()).phone).toBe(m.phone)
  })

  it('a wrong new code leaves the old one usable for the retry', async () => {
    const oldCode = await codeFor(app, m.phone)
    const newCode = await codeFor(app, NEW)
    // The wrong code is picked to differ from the real one: normally `111111`, but `222222` should
    // the real code happen to be `111111`.
    const wrong = {
      old_mobile: m.phone,
      old_code: oldCode,
      new_mobile: NEW,
      new_code: newCode === '111111' ? '222222' : '111111',
    }
    expect((await m.call('POST', 'authed/users/change-mobile', wrong)).body.msg).toBe('新手机号验证码错误，请重新输入')
    // Sends the same `old_code` again. Had the failed attempt used it up, this retry would be
    // refused and the user would have to ask for another.
    expect((await m.call('POST', 'authed/users/change-mobile', { ...wrong, new_code: newCode })).status).toBe(200)
  })

  it.each([
    [{ old_mobile: '' }, '请输入原手机号码'],
    [{ new_mobile: '1371234' }, '请输入正确的手机号码'],
    [{ old_mobile: '13900000000' }, '手机号与当前账号不一致'],
    [{ new_code: '' }, '请输入短信验证码'],
  ])('refuses %j', async (over, msg) => {
    // Both codes are invented, so these four refusals must come before any code is matched;
    // otherwise a wrong-code message would appear instead.
    const body = { old_mobile: m.phone, old_code: '123456', new_mobile: NEW, new_code: '123456', ...over }
    expect((await m.call('POST', 'authed/users/change-mobile', body)).body.msg).toBe(msg)
  })
})

describe('closing the account', () => {
  it('signs out everywhere and refuses sign-in from then on', async () => {
    // Gives the account a known password, so that the sign-in further down is refused because of
    // the closure and not for a wrong password.
    await app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('secret123') })
      .where('id', '=', m.id)
      .execute()
    const other = await secondSession()
    expect((await m.call('POST', 'authed/users/destroy')).body.msg).toBe('注销成功')
    expect(await other()).toBe(401)
    expect((await m.call('GET', 'authed/users/userinfo')).status).toBe(401)
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/sign-in-with-password',
      payload: { phone: m.phone, password: 'secret123', validate: await passCaptcha(app) },
    })
    expect(signIn.json().msg).toBe('该账号已注销')
  })

  it.each([
    ['copies', '您名下还有藏品，请卖出或转出后再注销'],
    ['unpaid', '您有未支付的订单，请支付或取消后再注销'],
    ['balance', '您的账户还有余额，请提现后再注销'],
  ])('is refused while the account holds %s', async (what, msg) => {
    const b = await buyer(app, { balanceFen: 20_000 })
    const art = await release(app)
    // Leaves one obstacle per case. `copies` orders, pays from the 20,000 fen, then has the
    // balance zeroed; `unpaid` orders without paying and is zeroed too; `balance` skips the order
    // and keeps its money. Without the zeroing, leftover money could be a second reason to refuse.
    if (what !== 'balance') {
      const o = await order(b, art)
      if (what === 'copies') await b.call('POST', 'authed/orders/pay', { order_no: o.order_no, pay_type: 'balance' })
      await app.db.updateTable('users').set({ balance_fen: 0 }).where('id', '=', b.id).execute()
    }
    expect((await b.call('POST', 'authed/users/destroy')).body.msg).toBe(msg)
    expect((await b.call('GET', 'authed/users/userinfo')).status).toBe(200)
  })

  it('is refused while a withdrawal is under way', async () => {
    // The withdrawal below refers to a payout account by id, so this row has to be inserted first.
    const { id: account } = await app.db
      .insertInto('payout_accounts')
      .values({
        user_id: m.id,
        pay_type: 'alipay',
        pay_name: '林岚',
        card_masked: '',
        card_digest: 'd',
        card_sealed: '',
        pay_bank: '',
        bank_address: '',
        created_on: 0,
        updated_on: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('withdrawals')
      .values({
        withdraw_no: 'W1',
        user_id: m.id,
        account_id: account,
        pay_type: 'alipay',
        pay_name: '林岚',
        card_masked: '',
        card_sealed: '',
        pay_bank: '',
        amount_fen: 100,
        fee_fen: 0,
        pay_amount_fen: 100,
        state: 2,
        day: 0,
        created_on: 0,
        due_on: 0,
      })
      .execute()
    expect((await m.call('POST', 'authed/users/destroy')).body.msg).toBe('您有处理中的提现，请等待到账后再注销')
  })

  it('runs every check it is given', async () => {
    // A check gets the transaction and the user id, and returns the refusal message, or null to
    // let the closure go on.
    const pending = async (_tx: unknown, userId: number) =>
      userId === m.id ? '您有进行中的提现，请等待到账后再注销' : null
    await expect(closeAccount(app.db, m.id, [...closureChecks, pending])).rejects.toMatchObject({
      msg: '您有进行中的提现，请等待到账后再注销',
    })
    // A refused closure must leave no row behind, as the later anonymising works from closed
    // accounts.
    expect(await app.db.selectFrom('account_closures').select('user_id').execute()).toEqual([])
  })

  it('anonymises the personal data a week later, once, and frees the number', async () => {
    await app.db.updateTable('users').set({ nickname: '林岚' }).where('id', '=', m.id).execute()
    await m.call('POST', 'authed/users/destroy')
    const closedOn = (await app.db.selectFrom('account_closures').select('requested_on').executeTakeFirstOrThrow())
      .requested_on
    // The delay is tested at its edge: one second short handles no account, and exactly
    // `ANONYMISE_AFTER_SECONDS` after the request handles one. The time is an argument, so no
    // clock needs moving.
    expect(await anonymiseClosedAccounts(app.db, app.outside.store, closedOn + ANONYMISE_AFTER_SECONDS - 1)).toBe(0)
    expect(await anonymiseClosedAccounts(app.db, app.outside.store, closedOn + ANONYMISE_AFTER_SECONDS)).toBe(1)
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ phone: `closed-${m.id}`, nickname: '已注销用户', pay_pass_hash: null })
    // Far past the delay the same account is not counted again, so repeated runs are harmless to
    // it.
    expect(await anonymiseClosedAccounts(app.db, app.outside.store, closedOn + ANONYMISE_AFTER_SECONDS * 2)).toBe(0)
    // the number is free to register again
    expect(
      await app.db.selectFrom('users').select('id').where('phone', '=', m.phone).executeTakeFirst(),
    ).toBeUndefined()
  })
})

describe('favourites list', () => {
  it('lists followed releases and series of the asked kind, newest first, leaving out what is gone', async () => {
    const a1 = await release(app, { name: '青绿山水' })
    const a2 = await release(app, { name: '千里江山' })
    await m.call('POST', 'authed/user-favorites', { type: 'art', model_id: a1 })
    await m.call('POST', 'authed/user-favorites', { type: 'art', model_id: a2 })
    const series = (await app.db.selectFrom('series').select('id').executeTakeFirstOrThrow()).id
    await m.call('POST', 'authed/user-favorites', { type: 'series', model_id: series })
    // Removes the release after it was followed, leaving a favourite that points at nothing. The
    // list must skip it, so only `a2` is expected below.
    await app.db.deleteFrom('art_infos').where('id', '=', a1).execute()

    const arts = (await m.call('GET', 'authed/user-favorites/list-by-user_id?type=art&page=1&page_size=10')).body
    expect(
      arts.list.map((f: { type: string; model_id: number; art_info: { name: string } }) => [
        f.type,
        f.model_id,
        f.art_info.name,
      ]),
    ).toEqual([['art', a2, '千里江山']])
    expect(arts.list[0].art_info.category.name).toBe('测试馆')
    expect(arts.pager).toEqual({ page: 1, page_size: 10, total_pages: 1 })
    const followed = (await m.call('GET', 'authed/user-favorites/list-by-user_id?type=series&page=1&page_size=10')).body
    expect(
      followed.list.map((f: { model_id: number; series: { name: string } }) => [f.model_id, f.series.name]),
    ).toEqual([[series, '测试系列']])
    const theirs = await member(app)
    // Sent without `page` or `page_size`, which the route accepts, and shows that one member's
    // favourites don't appear in another's list.
    expect((await theirs.call('GET', 'authed/user-favorites/list-by-user_id?type=art')).body.list).toEqual([])
  })
})

describe('a closed account', () => {
  // Uses a code really sent to the number, so that the invite code is the one thing left to
  // refuse.
  const signUp = async (phone: string, inviteCode: string) =>
    app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: {
        phone,
        verify_code: await smsCode(app, phone),
        password: 'secret123',
        password_confirm: 'secret123',
        invite_by_code: inviteCode,
      },
    })

  it('cannot be closed while a top-up is open, since its confirmation would credit it', async () => {
    const b = await buyer(app)
    expect((await b.call('POST', 'authed/orders/balance', { total: 299 })).status).toBe(200)
    expect((await b.call('POST', 'authed/users/destroy')).body.msg).toBe(
      '您有未完成的充值，请完成支付或等待其失效后再注销',
    )
    expect((await b.call('GET', 'authed/users/userinfo')).status).toBe(200)
  })

  it('invites nobody with its code and earns nothing from friends it invited before', async () => {
    const inviter = await buyer(app)
    const friend = await buyer(app, { balanceFen: 100_000 })
    // Links the two directly in the table, as if the friend had joined by invitation before the
    // inviter closed.
    await app.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', friend.id).execute()
    const { invite_code } = await app.db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    expect((await inviter.call('POST', 'authed/users/destroy')).body.msg).toBe('注销成功')

    // A closed inviter's code gets the same answer as a code that does not exist.
    expect((await signUp('13512340001', invite_code)).json().msg).toBe('邀请码不存在，请检查邀请链接')
    const art = await release(app, { priceFen: 5_990 })
    const o = await order(friend, art)
    expect((await friend.call('POST', 'authed/orders/pay', { order_no: o.order_no, pay_type: 'balance' })).status).toBe(
      200,
    )
    const inviterRow = await app.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    expect(inviterRow.balance_fen).toBe(0)
    // Checked besides the balance, since a commission could be recorded without being credited
    // yet. Expecting the whole table to be empty works because each test has its own server.
    expect(await app.db.selectFrom('invite_commissions').selectAll().execute()).toEqual([])
  })
})
