import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './app/theme.css';
// After the app's theme, so that in the device's dark setting Ionic's dark colours win.
import '@ionic/core/css/palettes/dark.system.css';
import { start } from './app/start.tsx';
import { whenStyled } from './app/first-screen.ts';
import { createBrowserPlatform } from './platform/browser-platform.ts';
import { mapsKey, tileSettings } from './app/build-settings.ts';

void whenStyled().then(() => start(document.getElementById('root')!, createBrowserPlatform({ mapsKey, tiles: tileSettings })));
