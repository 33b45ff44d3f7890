import { NavController } from '@ionic/angular/nav-controller';

/**
 * Back to the screen below in the app's own stack. The browser's history can
 * hold addresses of screens that the stack has dropped since (a level opened
 * again further up replaces its copies); going back through it would reopen them.
 */
export async function backOneScreen(nav: NavController): Promise<void> {
  if (!(await nav.pop())) await nav.navigateRoot('/');
}
