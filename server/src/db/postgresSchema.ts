import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

/**
 * The migrations are written once, in the schema builder's words. On PostgreSQL two of them mean something
 * else, and this plugin says them its way: every `integer` column is a BIGINT (amounts in fen, counts and
 * ids alike, so no sum outgrows 32 bits), and an auto-increment primary key is an identity column.
 * Raw SQL in a migration passes as written, so columns are declared through the builder.
 */
export class PostgresSchema implements KyselyPlugin {
  readonly #transformer = new (class extends OperationNodeTransformer {
    protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
      const column = super.transformColumnDefinition(node)
      const integer = DataTypeNode.is(column.dataType) && column.dataType.dataType === 'integer'
      if (!integer) return column
      const wide = { ...column, dataType: DataTypeNode.create('bigint') }
      if (!column.autoIncrement) return wide
      return ColumnDefinitionNode.cloneWith(wide, {
        autoIncrement: false,
        generated: GeneratedNode.create({ byDefault: true, identity: true }),
      })
    }
  })()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
