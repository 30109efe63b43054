// The seven deployment settings. None is built in: the web edition reads them from /config.js,
// which whoever serves the app writes; native builds take them from the build's environment.

export interface AppConfig {
  baseUrl: string
  mode: string
  payloadKey: string
  webUrl: string
  customerServiceUrl: string
  captchaId: string
  contractAddress: string
}

declare global {
  interface Window {
    __APP_CONFIG__?: Partial<AppConfig>
  }
}

const keys: (keyof AppConfig)[] = [
  'baseUrl',
  'mode',
  'payloadKey',
  'webUrl',
  'customerServiceUrl',
  'captchaId',
  'contractAddress',
]

function fromBuild(): Partial<AppConfig> {
  const env = import.meta.env
  const out: Partial<AppConfig> = {}
  for (const k of keys) {
    const v: unknown = env['VITE_' + k.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()]
    if (typeof v === 'string' && v) out[k] = v
  }
  return out
}

function read(): AppConfig {
  const given = { ...fromBuild(), ...(typeof window !== 'undefined' ? window.__APP_CONFIG__ : {}) }
  const cfg = {} as AppConfig
  for (const k of keys) cfg[k] = String(given[k] ?? '')
  cfg.baseUrl = cfg.baseUrl.replace(/\/+$/, '')
  cfg.webUrl = cfg.webUrl.replace(/\/+$/, '')
  return cfg
}

/** Read once at start; tests replace the values through `setConfig`. */
export const config: AppConfig = read()

export function setConfig(values: Partial<AppConfig>) {
  Object.assign(config, values)
}
