/**
 * Notification openings in this run of the app. `Splash` compares the count at its start with
 * the count when its timer fires: only an opening in between holds it back; a flag left from an
 * earlier run (killed app, an opening while offline) is stale.
 */
let count = 0;

export const notificationOpenings = {
  began(): void {
    count += 1;
  },
  count(): number {
    return count;
  },
};
