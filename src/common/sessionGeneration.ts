/**
 * The generation of the logged-in number's session. It moves on when the number is forgotten
 * (log-out, account cancellation) or replaced by another; work begun for an earlier generation
 * (an IM login still on its way) keeps nothing when it ends.
 */
let generation = 0

export function sessionGeneration(): number {
  return generation
}

export function endSessionGeneration(): void {
  generation += 1
}
