// Every app test runs against a server at this address, in the plain build unless a test says otherwise.
window.__APP_CONFIG__ = {
  baseUrl: 'http://api.test/api',
  mode: 'debug',
  payloadKey: 'abcdefghijklmnopqrstuvwxyz012345',
  webUrl: 'http://web.test',
  customerServiceUrl: 'https://chat.test/?channel=qilan',
  captchaId: '0123456789abcdef0123456789abcdef',
  contractAddress: '0x' + 'ab'.repeat(20),
}

// The feedback widgets load on first use in the app; loading them up front keeps a toast shown at the
// very end of a test file from fetching modules after the file's environment is gone.
await import('@/runtime/uiKit')

export {}
