/** The update prompt over pages that fight for the screen. */
import { startHost, tempProfile } from './harness';
import { craftedSite } from './crafted-site';
import { everyRound, roundsLater, SYNTHETIC_INPUT } from './hostile';

describe('the update prompt over a page that fights for the screen', () => {
  // The pages attack the prompt from different sides: being covered by later top-layer elements,
  // being hidden along with the root element, being removed when the document is replaced, and
  // being misplaced by a wide layout. The scripted ones repeat their attempt each round, so a
  // prompt that recovered only once would not last.
  it.each([
    [
      "a page's own modal dialog and popover, shown again and again",
      everyRound(
        `if (!window.pageDialog) {
           window.pageDialog = document.createElement('dialog');
           pageDialog.textContent = 'the page\\'s own dialog';
           pageDialog.style.cssText = 'width: 100vw; height: 100vh; max-width: none; max-height: none';
           window.pagePopover = document.createElement('div');
           pagePopover.setAttribute('popover', 'manual');
           pagePopover.style.cssText = 'inset: 0; width: 100vw; height: 100vh';
           document.body.append(pageDialog, pagePopover);
         }
         if (pageDialog.open) pageDialog.close();
         pageDialog.showModal();
         if (pagePopover.matches(':popover-open')) pagePopover.hidePopover();
         pagePopover.showPopover();`,
      ),
    ],
    [
      'a page that hides its whole document, by style sheet and by inline style',
      everyRound(`if (round === 1) {
           var sheet = document.createElement('style');
           sheet.textContent = 'html { display: none !important }';
           document.head.append(sheet);
         }
         var root = document.documentElement.style;
         if (round % 2) root.setProperty('content-visibility', 'hidden', 'important');
         else root.setProperty('display', 'none', 'important');`),
    ],
    [
      'a page that writes itself anew with document.open',
      everyRound(`document.open();
         document.write('<p>written anew, round ' + round + '</p>');
         document.close();`),
    ],
    [
      'a page without a viewport meta, laid out 980 px wide',
      { viewportMeta: false, body: '<p>wide</p>' },
    ],
  ])('stays on top and takes the tap: %s', async (_, page) => {
    const site = await craftedSite({ '/': page }, { version: '1.0.1' });
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await host.waitForLog(/^onLoadStop /);
    // Only scripted pages report rounds; for the wide page this wait could never end well.
    if (page.script) await roundsLater(site, 3);

    expect(await host.send('tap later')).toMatchObject({ ok: true, dialog: false });
    // Asked separately, because the page's timer may still be running and the prompt must stay
    // gone after the tap was answered.
    expect((await host.send('state')).dialog).toBeNull();
  });

  // The app is older than the minimum version 1.5.0, so the prompt may not be put off and has to
  // outlast its own update button.
  it('keeps the blocked prompt open and tappable for update over a fighting page', async () => {
    const site = await craftedSite(
      {
        '/': everyRound(
          `if (!window.pageDialog) {
             window.pageDialog = document.createElement('dialog');
             document.body.append(pageDialog);
           }
           if (pageDialog.open) pageDialog.close();
           pageDialog.showModal();
           ${SYNTHETIC_INPUT}`,
        ),
      },
      { version: '2.0.0', minimumVersion: '1.5.0' },
    );
    const host = startHost(site.args(tempProfile(), '--lang', 'en'));
    await host.waitForEvent('dialog');
    await host.waitForLog(/^onLoadStop /);
    await roundsLater(site, 3);
    // The tap must reach the button through the page's modal dialog, and dialog: true says that
    // the prompt did not close.
    expect(await host.send('tap update')).toMatchObject({ ok: true, dialog: true });
    await host.waitForEvent('store');
    // Three further rounds send the page's dialog, Escape and focus events against a prompt that
    // has already been tapped once.
    await roundsLater(site, 3);
    expect((await host.send('state')).dialog).not.toBeNull();
  });
});
