// The end-to-end tests' handles on the window, in one module that only their build loads.
import type { Settings } from '../core/models/settings';
import { installTestHandle } from './test_handle';
import { installDataTestHandle } from './data_test_handle';
import { installBlocsTestHandle } from './test_handle_blocs';

export function installTestHandles(started: Promise<boolean>, set: Settings): void {
  installTestHandle(started, set);
  installDataTestHandle();
  installBlocsTestHandle();
}
