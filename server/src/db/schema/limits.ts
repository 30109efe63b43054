/** Requests counted per client address and purpose over a window (sign-in, SMS codes). */
export interface AddressAttemptsTable {
  /** "<purpose> <address>" */
  key: string
  count: number
  /** Unix seconds the window started */
  since: number
}

export interface LimitTables {
  address_attempts: AddressAttemptsTable
}
