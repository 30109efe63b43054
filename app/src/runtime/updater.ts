import { componentConfig, type UpdateRecord } from '@/utils/componentConfig'
import { openInBrowser } from './browser'

/** Our installer: hands the package address to the system browser, which downloads and installs it. */
export function install(record: UpdateRecord) {
  let url: URL
  try {
    url = new URL(record.downloadUrl)
  } catch {
    return
  }
  // Only a package served over https is worth installing.
  if (url.protocol !== 'https:') return
  void openInBrowser(url.href)
}

/**
 * Starts our installer. It asks the server once the first screen has been drawn (`drawn`), so the check
 * does not take a place on the network beside what that screen is waiting for.
 */
export function startUpdateCheck(drawn: Promise<unknown> = Promise.resolve()) {
  void drawn.then(
    () => componentConfig.getServerNo(null, false, install),
    () => componentConfig.getServerNo(null, false, install),
  )
}
