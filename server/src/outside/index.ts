import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings'
import type { Outside, PaymentReports } from '../domain/services'
import { StandInCaptcha } from './captcha'
import { standInIdentityCheck } from './identity'
import { createImageResize } from './imageResize'
import { FolderObjectStore } from './objectStore'
import { StandInPaymentPages } from './payPages'
import { StandInPayouts } from './payouts'
import { StandInQuickPay } from './quickPay'
import { LocalOutbox, StandInSms } from './sms'
import { SharedCaptcha, sharedOutbox, SharedQuickPay, sharedPayouts, sharesStandIns } from './shared'

/** The providers given to `buildApp`; every slot left out gets our stand-in. */
export type OutsideProviders = Partial<Outside>

/**
 * The slots whose stand-in only pretends: it passes captchas, takes payments without money or vouches for
 * identities. In production they must come from a real provider unless DEMO_PROVIDERS allows the stand-ins.
 * The folder store and our own resize are real enough to serve a deployment.
 */
export const PRETENDING_STAND_INS: Partial<Record<keyof Outside, string>> = {
  captcha: 'captcha',
  sms: 'SMS',
  payPages: 'payment pages',
  identity: 'identity check',
  quickPay: 'quick pay',
  payouts: 'payouts',
}

/** The pretending stand-ins that would run with these providers, by name. */
export function standInsInUse(given: OutsideProviders): string[] {
  return Object.entries(PRETENDING_STAND_INS)
    .filter(([slot]) => given[slot as keyof Outside] === undefined)
    .map(([, name]) => name!)
}

/**
 * Why a server with these providers must not start (production with a pretending stand-in, unless
 * DEMO_PROVIDERS allows them), or null. Checked before anything is written, so a refused start leaves no files.
 */
export function standInRefusal(
  settings: Partial<Pick<Settings, 'production' | 'demoProviders'>>,
  given: OutsideProviders,
): string | null {
  const standIns = standInsInUse(given)
  if (!settings.production || settings.demoProviders || !standIns.length) return null
  return (
    `production needs real providers for: ${standIns.join(', ')}. ` +
    'Pass them to buildApp, or set DEMO_PROVIDERS=on to run the demo stand-ins.'
  )
}

/**
 * The given providers, with our stand-in in every empty slot; the stand-in pay pages report to `payments`.
 * In one of several workers, the stand-ins that keep state ask the first process's (`holdStandIns`).
 */
export function outsideWith(
  settings: Settings,
  log: FastifyBaseLogger,
  given: OutsideProviders,
  payments: PaymentReports,
): Outside {
  const shared = sharesStandIns(settings.workers)
  const sms = given.sms ?? new StandInSms(log, settings.devTools, shared ? sharedOutbox : new LocalOutbox())
  return {
    captcha: given.captcha ?? (shared ? new SharedCaptcha(settings.captchaId) : new StandInCaptcha(settings.captchaId)),
    sms,
    payPages: given.payPages ?? new StandInPaymentPages(settings.publicUrl, payments),
    identity: given.identity ?? standInIdentityCheck,
    // the stand-in bank texts its codes through whatever SMS gateway is in place
    quickPay: given.quickPay ?? (shared && !given.sms ? new SharedQuickPay() : new StandInQuickPay(sms)),
    payouts: given.payouts ?? new StandInPayouts(shared ? sharedPayouts : undefined),
    store: given.store ?? new FolderObjectStore(settings.ossDir, settings.publicUrl),
    imageProcess: given.imageProcess ?? createImageResize(`${settings.ossDir}/.resized`),
  }
}

/**
 * The stand-ins the first process of several workers holds for all of them (`answerWorkers` answers their
 * calls). Its SMS stand-in writes the quick-pay codes to `log`, as a worker's writes the sign-in codes.
 */
export function heldStandIns(settings: Settings, log: FastifyBaseLogger) {
  const outbox = new LocalOutbox()
  return {
    captcha: new StandInCaptcha(settings.captchaId),
    outbox,
    quickPay: new StandInQuickPay(new StandInSms(log, settings.devTools, outbox)),
    payouts: new StandInPayouts(),
  }
}
