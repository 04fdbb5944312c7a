import type { CdpSession } from '../chromium/cdp';

/**
 * The entry before the current one in the history the app sees. Chromium keeps the blank
 * page it opened with as the first entry, and dropping it races the start page's commit, so
 * the blank entries before the first real page are simply never part of that history.
 */
export async function previousEntry(
  session: CdpSession,
): Promise<{ id: number; url: string } | null> {
  const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
  let first = 0;
  while (first < entries.length && entries[first]!.url === 'about:blank') first++;
  return currentIndex - 1 >= first ? (entries[currentIndex - 1] ?? null) : null;
}
