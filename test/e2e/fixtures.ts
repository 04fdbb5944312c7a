/**
 * The demo service and store, run inside the test so a test sees every request as the server
 * saw it and every report a page sent.
 */
import {
  startDemoService,
  type DemoService,
  type SeenRequest,
} from '../../src/desktop/demo/service';
import type { DemoListing } from '../../src/desktop/demo/store-page';
import { eventually } from './harness';

export const PACKAGE = 'kr.co.dabosom.attendance';
/** The version app.json states, which the host reports as installed. */
export const INSTALLED = '1.0.0';

export interface Service {
  readonly demo: DemoService;
  readonly requests: SeenRequest[];
  /** The options that point a host at this service and store. */
  args(profile: string, ...extra: string[]): string[];
}

const running = new Set<DemoService>();

export async function demoService(
  listing: Partial<DemoListing> = {},
  options: { storeHangs?: boolean } = {},
): Promise<Service> {
  const requests: SeenRequest[] = [];
  const demo = await startDemoService({
    port: 0,
    listing: {
      packageName: PACKAGE,
      title: '다보솜 - 출석체크',
      version: INSTALLED,
      minimumVersion: null,
      ...listing,
    },
    storeHangs: options.storeHangs,
    onRequest: (request) => requests.push(request),
  });
  running.add(demo);
  return {
    demo,
    requests,
    args: (profile, ...extra) => [
      '--profile',
      profile,
      '--service-host',
      demo.serviceHost,
      '--store-origin',
      demo.storeOrigin,
      ...extra,
    ],
  };
}

export async function closeServices(): Promise<void> {
  await Promise.all([...running].map((demo) => demo.close()));
  running.clear();
}

/** The page's reports of one kind, in order. */
export function reported(service: Service, kind: string): string[] {
  return service.demo.reports.filter((r) => r.kind === kind).map((r) => r.value);
}

/**
 * The page's reports of one kind once `count` of them have come, sorted: each report is a request
 * of its own, so they may arrive in any order.
 */
export async function reportsWhenAll(service: Service, kind: string, count: number) {
  const all = await eventually(
    () => reported(service, kind).length >= count && reported(service, kind),
  );
  return [...all].sort();
}

/** How many calls of the page's channel handler have come back to the page. */
export function channelResults(service: Service): number {
  return reported(service, 'bridge-result').filter((r) => r === 'JavaScriptChannel=null').length;
}
