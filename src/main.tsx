// The app's entry point.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';
import { startApp } from './shell/startup';

startApp(document.getElementById('root') as HTMLElement);
