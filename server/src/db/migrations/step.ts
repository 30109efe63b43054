import type { Kysely } from 'kysely'

/**
 * What a migration is given: the database without the present schema's types, since a migration runs
 * against the schema as it stood when the migration was written.
 */
export type MigrationDb = Kysely<unknown>

export interface MigrationStep {
  /** "NNN_area"; applied in this order, and the order may never change once shipped */
  name: string
  up(db: MigrationDb): Promise<void>
}
