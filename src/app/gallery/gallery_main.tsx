import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { installImageCacheSeams } from '../../core/classes/image_cache';
import { VYRLocalizations } from '../../core/l10n/vyr_localizations';
import { installPlatform } from '../../platform';
import { MemoryImageFiles } from '../../../test/memory_image_files';
import { CyclingCameraPermission } from './gallery_fixtures';
import { Gallery } from './Gallery';

// ?theme=dark shows the dark theme; anything else the light one.
setupIonicReact({ mode: 'ios' });
installImageCacheSeams({ files: new MemoryImageFiles() });
installPlatform({ cameraPermission: new CyclingCameraPermission() });
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
void VYRLocalizations.load({ languageCode: 'en' }).then((localizations) => {
  createRoot(document.getElementById('root')!).render(<Gallery dark={dark} localizations={localizations} />);
});
