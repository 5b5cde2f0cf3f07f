// The yardstick of the start-up benchmark: a bare Ionic React app of nine tabs, each a page with a
// header and some text, built like ours (iOS mode, the same core CSS).
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { alarm, apps, briefcase, calendar, chatbubbles, home, list, person, settings } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Runs before the first render, because Ionic components take their mode from this configuration
// when they are set up.
setupIonicReact({ mode: 'ios' });

/**
 * Each name serves as React key, route path, tab id, title and label, so it must be unique and
 * usable in a URL: 'tasks' gives the route /tasks and the button linking to it.
 */
const TABS = [
  ['home', home], ['tasks', list], ['alerts', alarm], ['work', briefcase], ['apps', apps],
  ['calendar', calendar], ['chat', chatbubbles], ['me', person], ['settings', settings],
] as const;

/**
 * IonPage has to be the root element, since the router outlet handles pages through it. The
 * paragraph's test id is what bench/home_renders.ts watches for to call the first tab drawn.
 */
function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="tab-ready">{name}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Routes and buttons come from the same list, so each button's href has a matching route. Opening
 * at / hits the exact redirect and ends on /home.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {TABS.map(([name]) => (
              <Route key={name} exact path={`/${name}`}>
                <Tab name={name} />
              </Route>
            ))}
            <Route exact path="/">
              <Redirect to="/home" />
            </Route>
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map(([name, icon]) => (
              <IonTabButton key={name} tab={name} href={`/${name}`}>
                <IonIcon aria-hidden="true" icon={icon} />
                <IonLabel>{name}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
