import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { setImmediate as nextTurn } from 'node:timers/promises'

type Factory = ReturnType<typeof SerializerSelector>
type Compiler = ReturnType<Factory>
type Serializer = ReturnType<Compiler>

/** How long one slice of the compiling after the start may hold the event loop before requests are read. */
const SLICE_MS = 5

export interface LaterSerializers {
  /** for Fastify's `schemaController.compilersFactory.buildSerializer` */
  factory: Factory
  /**
   * Compiles every reply serializer not compiled yet, a slice at a time with the requests that arrive read in
   * between; resolves when done or `stopped()` says so, rejects with the first that does not compile.
   */
  compileAll(stopped?: () => boolean): Promise<void>
}

/**
 * Reply serializers compiled when first used or, for the rest, just after the server listens, instead of all
 * before it listens: compiling them is a tenth of a second of a start, and the first replies of a route need
 * only their own. Each is still compiled once, from the same schema, by Fastify's own compiler.
 */
export function laterSerializers(): LaterSerializers {
  const pending: (() => Serializer)[] = []
  const factory: Factory = (externalSchemas, options) => {
    const compile = SerializerSelector()(externalSchemas, options)
    return (route) => {
      let serializer: Serializer | undefined
      const compiled = () => (serializer ??= compile(route))
      pending.push(compiled)
      return (doc: unknown) => (serializer ?? compiled())(doc)
    }
  }
  const compileAll = async (stopped = () => false) => {
    // each slice after what is already waiting to run (the listen's own callers first)
    while ((await nextTurn(), pending.length && !stopped())) {
      const until = performance.now() + SLICE_MS
      while (pending.length && performance.now() < until) pending.shift()!()
    }
  }
  return { factory, compileAll }
}
