// Entry of the licences page: the common page set-up and the control that saves the fonts'
// source through the phone bridge's FontSource plugin. The licence texts are in the page.
import { OPERATOR } from './operator';
import { setupFontSourceControl, type FontSaver } from './screens/legal/font-source-control';
import { setupLegalPage } from './screens/legal/legal-page';
import { bridgeHost, createShell, FONT_SOURCE_NAME } from './shell';

/** The plugin's save, looked up at each tap; absent outside the phone app or without it. */
function findFontSaver(): FontSaver | undefined {
  // In the overlay, the bridge of the main page that holds the frame comes first.
  const shell = createShell(bridgeHost(window));
  if (!shell.isNative()) return undefined;
  const plugin = shell.plugin(FONT_SOURCE_NAME);
  const save = plugin?.save;
  return typeof save === 'function' ? { save: () => save.call(plugin) } : undefined;
}

setupLegalPage(window, OPERATOR);
setupFontSourceControl(document, findFontSaver);
