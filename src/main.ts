import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { yieldToBrowser } from './app/platform/scheduling/yield-to-browser';

// The scripts are evaluated in one task and the app set up in the next, so that neither holds the page long.
void yieldToBrowser()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err) => console.error(err));
