/** Small hand-made store pages in the layouts the reader knows, written by the one builder. */
import {
  appRecord,
  dataBlock,
  recordBlock,
  type AppRecordFields,
} from '../../src/desktop/demo/store-layout';

export { appRecord, dataBlock, recordBlock };

export function page(...parts: string[]): string {
  return `<!doctype html><html><head><title>App</title></head><body>${parts.join('')}</body></html>`;
}

/** A page of the current layout with one app record, after another data block. */
export function currentPage(o: AppRecordFields): string {
  return page(dataBlock('ds:1', [[1, 2, 3]]), recordBlock('ds:5', appRecord(o)));
}

/** The marker a listing's description carries for the minimum version. */
export function minimumMarker(version: string): string {
  return `[Minimum supported app version: ${version}]`;
}
