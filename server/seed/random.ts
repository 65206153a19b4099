// A small seeded generator so that every fresh database holds the same demo data.

export class Random {
  /**
   * The whole state is one unsigned 32-bit number, so a sequence depends on the seed and on how
   * many draws came before. An added draw shifts every value after it.
   */
  private s: number
  constructor(seed: number) {
    this.s = seed >>> 0
  }
  /** Uniform in [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0
    let t = this.s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  int(min: number, max: number): number {
    // Both ends are included: int(0, 9) with a draw of 0.95 gives floor(9.5) = 9.
    return min + Math.floor(this.next() * (max - min + 1))
  }
  pick<T>(xs: readonly T[]): T {
    // On an empty list the index is 0 and the result undefined.
    return xs[Math.floor(this.next() * xs.length)]
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  shuffle<T>(xs: readonly T[]): T[] {
    const a = [...xs]
    // Fisher-Yates on the copy, so the caller's list keeps its order; j may equal i, which leaves
    // an element in place.
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[a[i], a[j]] = [a[j], a[i]]
    }
    return a
  }
  /** Eleven-digit mobile number. */
  mobile(): string {
    const prefix = this.pick(['133', '135', '136', '137', '138', '139', '150', '151', '152', '153', '158', '159', '176', '177', '180', '181', '186', '187', '188', '189'])
    let rest = ''
    for (let i = 0; i < 8; i++) rest += String(this.int(0, 9))
    return prefix + rest
  }
}
