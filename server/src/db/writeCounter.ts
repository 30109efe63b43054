import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined
  if (TableNode.is(node)) return node.table.identifier.name
  if (AliasNode.is(node)) return tableOf(node.node)
  return undefined
}

/** The tables a statement writes; null when it may write any (a raw statement, an update of a join). */
function writtenTables(node: RootOperationNode): string[] | null {
  if (InsertQueryNode.is(node)) return [tableOf(node.into) ?? '']
  if (UpdateQueryNode.is(node)) return node.table ? [tableOf(node.table) ?? ''] : null
  if (DeleteQueryNode.is(node)) return node.from.froms.map((f) => tableOf(f) ?? '')
  return node.kind === 'RawNode' ? null : []
}

/**
 * Counts the writes made through one database handle, by table, so a cache of what was read can tell whether
 * it may have changed since. Installed on the server's database with `withPlugin`; one per server.
 */
export class WriteCounter implements KyselyPlugin {
  private readonly byTable = new Map<string, number>()
  private anywhere = 0

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(node)
    if (tables === null) this.anywhere++
    else for (const table of tables) this.byTable.set(table, (this.byTable.get(table) ?? 0) + 1)
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }

  /** The writes so far that may have touched any of `tables`: it only grows, so a changed figure means a write. */
  writesTo(tables: readonly string[]): number {
    return tables.reduce((n, table) => n + (this.byTable.get(table) ?? 0), this.anywhere)
  }
}
