// The entry point. React and Ionic evaluate here; the app's own code comes after them, in a task of
// its own, so that the first screen waits behind two shorter tasks rather than one long one.
import 'react-dom/client';
import '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

void import('./app_main');
