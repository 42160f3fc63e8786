/**
 * How far the app's start has come, for the code that fetches what later screens need: the
 * first screen's own code and calls go first on a slow network, and the rest waits for them.
 */
function milestone() {
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return { reach: () => reach(), reached };
}

const resuming = milestone();
const settled = milestone();

/** An earlier sign-in is being resumed: the chat comes next. */
export function startUpResumes(): void {
  resuming.reach();
}

/** The first screen has done its start-up work: the agent can use it now. */
export function startUpSettled(): void {
  settled.reach();
}

export const startUp = {
  resuming: resuming.reached,
  settled: settled.reached,
};
