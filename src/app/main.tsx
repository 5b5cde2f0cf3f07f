import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { doMain } from './config';
import { loadSetting } from './startup';
import { installInterfaceKit } from '../core/widgets/kit_wiring';
import { installNavigation } from '../core/screens/screen_record';
import { vyrNavAnimation } from '../core/widgets/navigator';
import { platform } from '../platform';
import { StartupPage } from './StartupPage';
import { Settings } from '../core/models/settings';
import { installTestHandle } from './test_handle';
import { installDataTestHandle } from './data_test_handle';
import { installBlocsTestHandle } from './test_handle_blocs';

setupIonicReact({ mode: 'ios', navAnimation: vyrNavAnimation });
installInterfaceKit({ files: platform().files });
installNavigation();

/** The process entry: builds the configuration, shows the splash and runs start-up. */
function main({ experimental = false, fullPrintLog = true, testing = false } = {}): void {
  const root = createRoot(document.getElementById('root')!);
  const config = doMain(experimental, fullPrintLog, testing);
  // Re-rendered when the theme changes; until the root component exists the page only shows start-up's end.
  let ended: boolean | undefined;
  const render = () => root.render(<StartupPage ended={ended} openElsewhere={Settings.instance.openElsewhere} />);
  const started = loadSetting(config, { onThemeChanged: render });
  // Only the end-to-end tests' build has these; in every other build the branch and its modules go.
  if (__VYR_TEST_HANDLES__) {
    installTestHandle(started);
    installDataTestHandle();
    installBlocsTestHandle();
  }
  render();
  void started.then((ok) => {
    ended = ok;
    render();
  });
}

main();
