/**
 * The demo store's details page, in the store's current layout. A review block with another
 * version comes first, as on real pages.
 */
import { appRecord, dataBlock, recordBlock } from './store-layout';

export interface DemoListing {
  readonly packageName: string;
  readonly title: string;
  /** null: the listing states no version. */
  readonly version: string | null;
  /** Written into the description as the minimum-version marker; null: no marker. */
  readonly minimumVersion: string | null;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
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
    recordBlock(
      'ds:5',
      appRecord({
        appId: listing.packageName,
        title: listing.title,
        version: listing.version,
        description: descriptionHtml(listing),
        shortDescription: 'A demo listing.',
      }),
    ),
    '</body></html>',
  ].join('\n');
}
