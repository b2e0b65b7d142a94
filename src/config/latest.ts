// "The latest wins": a search or a drawing takes the next number, and what comes back for an
// earlier number (a reply, a timer) changes nothing.
export function latestWins() {
  let latest = 0;
  return {
    /** The number of a new search; every earlier one is stale from now on. */
    claim: () => ++latest,
    isLatest: (mine: number) => mine === latest,
  };
}
