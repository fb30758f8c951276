type RandomSource = (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

/** A die from the cryptographic random source: one 32-bit value modulo 6, plus 1. */
export function rollDie(random: RandomSource = (into) => crypto.getRandomValues(into)): number {
  const [value] = random(new Uint32Array(1));
  return (value % 6) + 1;
}
