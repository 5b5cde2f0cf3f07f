import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { doMain } from './config';
import { composeCore } from './composition_root';
import { loadAdapters } from '../platform';
import { vyrNavAnimation } from '../core/navigation/navigator';
import { VYRApp, VYRAppState } from './VYRApp';
import { BGWorkService, headlessTask } from '../services/bg_work_service';

/**
 * The process entry: builds the configuration, wires the core and runs the root component, which
 * shows the splash and starts up.
 */
export function main({ experimental = false, fullPrintLog = true, testing = false } = {}, handles?: TestHandles): void {
  setupIonicReact({ mode: 'ios', navAnimation: vyrNavAnimation });
  BGWorkService.headless = [headlessTask];
  const core = composeCore(doMain(experimental, fullPrintLog, testing));
  const state = new VYRAppState(core.config, core);
  handles?.installTestHandles(state.loaded, core.settings);
  createRoot(document.getElementById('root')!).render(<VYRApp state={state} />);
}

type TestHandles = typeof import('./test_handles');

// A phone's adapters load first, so that every part finds the platform ready. Only the end-to-end
// tests' build has their handles; in every other build the branch and its modules go.
void Promise.all([loadAdapters(), __VYR_TEST_HANDLES__ ? import('./test_handles') : undefined]).then(([, handles]) => main({}, handles));
