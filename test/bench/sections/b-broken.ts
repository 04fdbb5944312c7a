/**
 * Rejects on every run, as a section that cannot measure.
 */
export const title = 'cannot measure';

export function run(): Promise<void> {
  return Promise.reject(new Error('no browser here'));
}
