import { outsideWith, standInsInUse, type OutsideProviders } from '../outside/index'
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
    const standIns = standInsInUse(providers)
    if (app.settings.production && standIns.length) {
      if (!app.settings.demoProviders) {
        throw new SettingsError(
          `production needs real providers for: ${standIns.join(', ')}. ` +
            'Pass them to buildApp, or set DEMO_PROVIDERS=on to run the demo stand-ins.',
        )
      }
      app.log.warn(
        { standIns },
        `DEMO_PROVIDERS is on: demo stand-ins answer for ${standIns.join(', ')}; no real captcha, SMS, payment or identity check takes place`,
      )
    }
    app.decorate('outside', outsideWith(app.settings, app.log, providers))
  },
)
