/** How a benchmark's report line marks a target: "met", or "MISSED" so it stands out. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}
