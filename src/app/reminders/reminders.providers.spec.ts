import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingErrorReporter } from '../../testing/database-fixture';
import { ErrorReporter } from '../services/error-reporter.service';
import { firstScreenShown } from '../shell/first-screen-shown';
import { ReminderScheduler } from './reminder-scheduler.service';
import { provideReminders } from './reminders.providers';

describe('The reminders at start', () => {
  it('start once the first screen has been shown, and not before', async () => {
    const starts: number[] = [];
    const reporter = new RecordingErrorReporter();
    TestBed.configureTestingModule({
      providers: [
        provideReminders(),
        { provide: ReminderScheduler, useValue: { start: async () => void starts.push(starts.length + 1) } },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const shown = firstScreenShown(document);
    // A zero timeout lets waiting promise callbacks run first, so a start that did not wait for
    // the screen would be seen here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(starts).toEqual([]);

    document.body.dispatchEvent(new Event('ionViewDidEnter'));
    await shown;
    // The scheduler's code is imported only after the screen has shown, so its start comes some
    // time later.
    await vi.waitFor(() => expect(starts).toEqual([1]));
    expect(reporter.reports).toEqual([]);
  });
});
