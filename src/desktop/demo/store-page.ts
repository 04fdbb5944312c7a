/**
 * A store details page in the store's current layout: the app record sits in a data block at
 * `data[1][2]`, with the title, the description (HTML), the app id and the version at the places
 * the store puts them. A review block with another version comes first, as on real pages.
 */

export interface DemoListing {
  readonly packageName: string;
  readonly title: string;
  /** null: the listing states no version. */
  readonly version: string | null;
  /** Written into the description as the minimum-version marker; null: no marker. */
  readonly minimumVersion: string | null;
}

const RECORD_LENGTH = 155;

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON as the store writes it into a script: markup characters escaped. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/=/g, '\\u003d')
    .replace(/&/g, '\\u0026');
}

export function descriptionHtml(listing: DemoListing): string {
  const lines = [
    `${escapeHtml(listing.title)} — 출석체크를 한 곳에서.`,
    'A demo listing served by the desktop host.',
  ];
  if (listing.minimumVersion !== null) {
    lines.push(`[Minimum supported app version: ${escapeHtml(listing.minimumVersion)}]`);
  }
  return lines.join('<br>');
}

function appRecord(listing: DemoListing): unknown[] {
  const record: unknown[] = new Array<unknown>(RECORD_LENGTH).fill(null);
  const description = descriptionHtml(listing);
  record[0] = [listing.title];
  record[72] = [[null, description]];
  record[73] = [[null, 'A demo listing.']];
  record[77] = [listing.packageName];
  record[140] = listing.version === null ? [null, []] : [[[listing.version]]];
  return record;
}

function dataBlock(key: string, data: unknown): string {
  return (
    `<script nonce="demo">AF_initDataCallback({key: '${key}', hash: '1', ` +
    `data:${scriptJson(data)}, sideChannel: {}});</script>`
  );
}

export function storeDetailsPage(listing: DemoListing): string {
  const title = escapeHtml(listing.title);
  const review = [[['review-1', ['A reviewer'], 5, null, 'Works well since 0.9.1', null, '0.9.1']]];
  return [
    '<!doctype html><html lang="ko"><head><meta charset="utf-8">',
    `<title>${title} - Apps on Google Play</title>`,
    `<meta name="description" content="A demo listing.">`,
    '</head><body>',
    `<h1>${title}</h1>`,
    `<div data-g-id="description">${descriptionHtml(listing)}</div>`,
    dataBlock('ds:3', review),
    dataBlock('ds:5', [null, [null, null, appRecord(listing)]]),
    '</body></html>',
  ].join('\n');
}
