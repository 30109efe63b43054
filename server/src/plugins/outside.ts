import { paymentReports } from '../domain/payments'
import { outsideWith, standInRefusal, standInsInUse, type OutsideProviders } from '../outside/index'
import { SettingsError } from '../settings'
import { appPlugin } from './plugin'

/**
 * `app.outside`: the providers given to `buildApp`, our stand-ins in the empty slots. In production a
 * stand-in that pretends (passes captchas, takes payments without money) runs only with DEMO_PROVIDERS on,
 * and then the log says so at start; otherwise the server refuses to start and names what is missing.
 */
export const outsidePlugin = appPlugin<{ providers?: OutsideProviders }>(
  'outside',
  [],
  async (app, { providers = {} }) => {
    const refusal = standInRefusal(app.settings, providers)
    if (refusal) throw new SettingsError(refusal)
    const standIns = standInsInUse(providers)
    if (app.settings.production && standIns.length) {
      app.log.warn(
        { standIns },
        `DEMO_PROVIDERS is on: demo stand-ins answer for ${standIns.join(', ')}; no real captcha, SMS, payment or identity check takes place`,
      )
    }
    const payments = paymentReports({ contractAddress: app.settings.contractAddress })
    app.decorate('outside', outsideWith(app.settings, app.log, providers, payments))
  },
)
