import { sql } from 'kysely'

// A keyword typed by a user is matched literally: its % and _ are not wildcards.

/** `%text%` for LIKE, with \ % and _ escaped. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`

/** `column` contains the text of a pattern made by `likePattern`. */
export const likes = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
