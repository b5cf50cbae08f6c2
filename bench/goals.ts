/** The speed goals, collected while the sections run and printed side by side at the end. */
interface Goal {
  readonly label: string;
  /** The figure as measured, said with its unit. */
  readonly figure: string;
  /** Said as the goal is said. */
  readonly wording: string;
  readonly met: boolean;
}

const goals: Goal[] = [];

/** A goal against a reference: `atLeast` is the least ratio of their time over ours. */
export function recordGoal(
  label: string,
  ours: number,
  theirs: number,
  atLeast: number,
  wording: string,
): void {
  const ratio = theirs / ours;
  goals.push({ label, figure: `x${ratio.toFixed(2)} (their time / ours)`, wording, met: ratio >= atLeast });
}

/** A goal of a figure against a limit of its own. */
export function recordLimit(label: string, figure: string, wording: string, met: boolean): void {
  goals.push({ label, figure, wording, met });
}

export function goalLines(): string[] {
  if (goals.length === 0) return [];
  return [
    'goals:',
    ...goals.map(
      (goal) =>
        `  ${goal.label.padEnd(58)} ${goal.figure.padEnd(30)} ${goal.wording.padEnd(30)} ` +
        (goal.met ? 'met' : 'NOT met'),
    ),
  ];
}
