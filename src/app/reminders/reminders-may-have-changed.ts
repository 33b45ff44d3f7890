import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Tells when the stored reminders may have changed: after an item saved or deleted here (and the
 * synchronisation's announcements of arrived changes), the end of an import or of any change of items, and the
 * end of a synchronisation run, which can bring reminders, changes and deletions without announcing each of them.
 */
export const REMINDERS_MAY_HAVE_CHANGED = new InjectionToken<Observable<unknown>>('REMINDERS_MAY_HAVE_CHANGED');
