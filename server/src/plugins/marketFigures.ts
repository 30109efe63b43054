import { KeptReplies } from '../protocol/kept'
import { appPlugin } from './plugin'

/** How long the market's figures may be served from memory: another instance's sale shows within this. */
export const MARKET_FIGURES_KEEP_MS = 1000
/** What the figures read: a write here to any of them drops what this server kept. */
const MARKET_TABLES = ['orders', 'tradings', 'art_infos'] as const

/** The market's public figures, kept briefly per server (`app.marketFigures`): every detail screen asks for three. */
export const marketFiguresPlugin = appPlugin('market-figures', ['database'], async (app) => {
  const kept = new KeptReplies(MARKET_FIGURES_KEEP_MS, 2000, () => app.dbWrites.writesTo(MARKET_TABLES))
  app.decorate('marketFigures', kept)
  app.addHook('onClose', async () => kept.clear())
})
