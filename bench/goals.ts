/** The store's speed goals, collected while the sections run and printed side by side at the end. */
interface Goal {
  readonly label: string;
  /** Their time over ours: above 1, ours is faster. */
  readonly ratio: number;
  /** The ratio the goal asks for at least. */
  readonly atLeast: number;
  /** Said as the goal is said. */
  readonly wording: string;
}

const goals: Goal[] = [];

export function recordGoal(
  label: string,
  ours: number,
  theirs: number,
  atLeast: number,
  wording: string,
): void {
  goals.push({ label, ratio: theirs / ours, atLeast, wording });
}

export function goalLines(): string[] {
  if (goals.length === 0) return [];
  return [
    'goals: x = their time / ours',
    ...goals.map(
      (goal) =>
        `  ${goal.label.padEnd(52)} x${goal.ratio.toFixed(2).padEnd(6)} ${goal.wording.padEnd(26)} ` +
        (goal.ratio >= goal.atLeast ? 'met' : 'NOT met'),
    ),
  ];
}
