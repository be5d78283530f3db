// The demo shop's cost-based limit, shaped like the platform's for the GraphQL Admin API: one
// bucket of points per app (2,000, restored at 100 a second as on a standard plan), a query let
// through only when the points it asks for are there, its unused points given back once it has
// run, and at most 1,000 points asked by one query.

export interface PointBucketOptions {
  maximumAvailable?: number;
  restoreRate?: number;
  maxQueryCost?: number;
  now?: () => number;
}

export function pointBucket({
  maximumAvailable = 2000,
  restoreRate = 100,
  maxQueryCost = 1000,
  now = Date.now,
}: PointBucketOptions = {}) {
  let available = maximumAvailable;
  let restoredAt = now();

  const restore = () => {
    const time = now();
    available = Math.min(maximumAvailable, available + ((time - restoredAt) / 1000) * restoreRate);
    restoredAt = time;
  };

  return {
    maxQueryCost,
    /** Takes the points a query asks for, unless they are not there. */
    take(requested: number): boolean {
      restore();
      if (requested > available) return false;
      available -= requested;
      return true;
    },
    /** Gives back what a query asked for beyond what it cost. */
    refund(points: number): void {
      available = Math.min(maximumAvailable, available + Math.max(0, points));
    },
    status() {
      restore();
      return {
        maximumAvailable,
        currentlyAvailable: Math.floor(available),
        restoreRate,
      };
    },
  };
}

export type PointBucket = ReturnType<typeof pointBucket>;
