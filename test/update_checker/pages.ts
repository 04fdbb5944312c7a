/** Small hand-made store pages in the layouts the reader knows. */

/** A data block as the store writes it: JSON with `<`, `>`, `=` and `&` escaped. */
export function dataBlock(key: string, data: unknown): string {
  const json = JSON.stringify(data).replace(
    /[<>=&]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script nonce="x">AF_initDataCallback({key: '${key}', hash: '1', data:${json}, sideChannel: {}});</script>`;
}

/** An app record as it sits at `data[1][2]` of its block. */
export function appRecord(o: {
  appId: string;
  version?: string | null;
  description?: string | null;
}): unknown[] {
  const record: unknown[] = new Array(155).fill(null);
  record[0] = ['An app'];
  record[72] = o.description === null ? null : [[null, o.description ?? 'About the app.']];
  record[77] = [o.appId, 7];
  record[140] = o.version == null ? [null, []] : [[[o.version]]];
  return record;
}

export function recordBlock(key: string, record: unknown[]): string {
  return dataBlock(key, [[[[]]], [null, null, record]]);
}

export function page(...parts: string[]): string {
  return `<!doctype html><html><head><title>App</title></head><body>${parts.join('')}</body></html>`;
}

/** A page of the current layout with one app record. */
export function currentPage(o: Parameters<typeof appRecord>[0]): string {
  return page(dataBlock('ds:1', [[1, 2, 3]]), recordBlock('ds:5', appRecord(o)));
}
