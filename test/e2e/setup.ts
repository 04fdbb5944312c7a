/**
 * Every end-to-end file's preamble, run before each of them: a host start in a loaded machine
 * takes seconds, and each file's hosts, demo services and crafted sites go when its tests are
 * done, whatever it started.
 */
import { cleanUp } from './harness';
import { closeCraftedSites } from './crafted-site';
import { closeServices } from './fixtures';

jest.setTimeout(120_000);

afterAll(async () => {
  await cleanUp();
  await closeServices();
  await closeCraftedSites();
});
