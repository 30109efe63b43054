/**
 * Replies kept for a moment, by key, and dropped as soon as `writes` moves (a write this server made to
 * what they read). Whoever asks while a reply is being read waits for that same read, so a burst of
 * requests costs the database one query; a failed read is not kept.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { until: number; writes: number; value: Promise<unknown> }>()

  constructor(
    readonly keepMs: number,
    private readonly maxKeys: number,
    private readonly writes: () => number = () => 0,
  ) {}

  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = Date.now()
    // read before the query, so a write made while it runs makes the next request ask again
    const writes = this.writes()
    const hit = this.kept.get(key)
    if (hit && hit.until > now && hit.writes === writes) return hit.value as Promise<T>
    const value = read()
    if (this.kept.size >= this.maxKeys && !hit) this.dropStale(now, writes)
    const entry = { until: now + this.keepMs, writes, value }
    this.kept.set(key, entry)
    value.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key)
    })
    return value
  }

  clear(): void {
    this.kept.clear()
  }

  private dropStale(now: number, writes: number) {
    for (const [key, entry] of this.kept) if (entry.until <= now || entry.writes !== writes) this.kept.delete(key)
    // still full of fresh ones: start over rather than grow without bound
    if (this.kept.size >= this.maxKeys) this.kept.clear()
  }
}
