import type { Component } from 'vue'

// Every page's file and the files each needs: most of the route map's weight, so it is fetched with the
// first page that is not the home tab instead of with the start (the home tab is built into the entry).
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The page's component; a registered page without a file of its own shows the empty screen. */
export function loadPage(path: string): Promise<Component> {
  const mod = modules[`../${path}.vue`]
  return (mod ? mod() : import('./EmptyPage.vue')).then((m) => m.default)
}
