/**
 * The store's current details-page layout, written: the one builder of it for the demo store,
 * the crafted pages and the tests. The app record sits at `data[1][2]` of a data block, with the
 * title at [0], the description (HTML) at [72], the short description at [73], the app id at
 * [77] and the version at [140].
 */

export interface AppRecordFields {
  readonly appId: string;
  readonly title?: string;
  /** null: the record states no version. */
  readonly version?: string | null;
  /** The description's HTML; null: the record has no description. */
  readonly description?: string | null;
  readonly shortDescription?: string;
}

const RECORD_LENGTH = 155;

/**
 * JSON as the store writes it into a script: markup characters escaped. Split and join rather
 * than a pattern, which runs out of memory on crafted pages of many megabytes in Hermes.
 */
export function scriptJson(value: unknown): string {
  let json = JSON.stringify(value);
  for (const c of '<>=&') json = json.split(c).join(`\\u00${c.charCodeAt(0).toString(16)}`);
  return json;
}

/** One data block as the store writes it. */
export function dataBlock(key: string, data: unknown): string {
  return (
    `<script nonce="x">AF_initDataCallback({key: '${key}', hash: '1', ` +
    `data:${scriptJson(data)}, sideChannel: {}});</script>`
  );
}

/** An app record as it sits at `data[1][2]` of its block. */
export function appRecord(o: AppRecordFields): unknown[] {
  const record: unknown[] = new Array<unknown>(RECORD_LENGTH).fill(null);
  record[0] = [o.title ?? 'An app'];
  record[72] = o.description === null ? null : [[null, o.description ?? 'About the app.']];
  if (o.shortDescription !== undefined) record[73] = [[null, o.shortDescription]];
  record[77] = [o.appId, 7];
  record[140] = o.version == null ? [null, []] : [[[o.version]]];
  return record;
}

/** The block that carries the app record. */
export function recordBlock(key: string, record: unknown[]): string {
  return dataBlock(key, [[[[]]], [null, null, record]]);
}
