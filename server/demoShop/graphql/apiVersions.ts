// The demo shop's Admin API versions, dated as the platform's are: one stable version a quarter
// (YYYY-01, -04, -07, -10), each supported for a year; a request for any other is answered by
// the oldest supported one, and the oldest is flagged as about to go.

const quarterVersion = (year: number, quarter: number) =>
  `${year}-${String(quarter * 3 + 1).padStart(2, '0')}`;

/** The supported stable versions at `time`, oldest first. */
export function supportedVersions(time: number): string[] {
  const date = new Date(time);
  const current = date.getUTCFullYear() * 4 + Math.floor(date.getUTCMonth() / 3);
  return [3, 2, 1, 0].map((back) => {
    const index = current - back;
    return quarterVersion(Math.floor(index / 4), index % 4);
  });
}

/** The version that answers a request for `asked`, and whether it is on its way out. */
export function answeringVersion(asked: string, time: number) {
  const supported = supportedVersions(time);
  const oldest = supported[0]!;
  const version = supported.includes(asked) || asked === 'unstable' ? asked : oldest;
  return { version, deprecated: version === oldest };
}
