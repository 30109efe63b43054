import { CATALOGUE_TABLES, HotListPages } from '../domain/catalogue'
import { appPlugin } from './plugin'

/** The hot-list pages this server keeps (`app.hotList`), dropped when it closes. */
export const hotListPlugin = appPlugin('hot-list', ['database'], async (app) => {
  const pages = new HotListPages(() => app.dbWrites.writesTo(CATALOGUE_TABLES))
  app.decorate('hotList', pages)
  app.addHook('onClose', async () => pages.clear())
})
