/**
 * A seeded pseudo-random generator for tests (mulberry32): the same seed always gives the
 * same sequence, so a failing input can be reproduced from the seed. The methods are bound,
 * so `random.next` can be handed on as a plain function.
 */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** The next unsigned 32-bit integer. */
  readonly uint32 = (): number => {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };

  /** A number in [0, 1), as `Math.random` gives. */
  readonly next = (): number => this.uint32() / 2 ** 32;

  /** An integer in [0, n). */
  readonly below = (n: number): number => Math.floor(this.next() * n);

  /** `length` random bytes. */
  readonly bytes = (length: number): Uint8Array => Uint8Array.from({ length }, () => this.uint32() >>> 24);

  /** One of `items`. */
  readonly pick = <T>(items: readonly T[]): T => items[this.below(items.length)];
}
