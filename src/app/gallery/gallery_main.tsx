import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { VYRLocalizations } from '../../core/l10n/vyr_localizations';
import { wireCore } from '../../core/wiring';
import type { AppFiles } from '../../platform/files';
import { MemoryImageFiles } from '../../../test/memory_image_files';
import { CyclingCameraPermission } from './gallery_fixtures';
import { Gallery } from './Gallery';

// ?theme=dark shows the dark theme; anything else the light one.
setupIonicReact({ mode: 'ios' });
// Pictures cached in memory, and a camera whose status reads give every status in turn.
wireCore({ platform: { files: new MemoryImageFiles() as unknown as AppFiles, cameraPermission: new CyclingCameraPermission() } });
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
void VYRLocalizations.load({ languageCode: 'en' }).then((localizations) => {
  createRoot(document.getElementById('root')!).render(<Gallery dark={dark} localizations={localizations} />);
});
