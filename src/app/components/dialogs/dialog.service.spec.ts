/*
 * Drives the dialog service through real Ionic overlays in the document and checks what the caller
 * gets back. A typical test builds the injector, starts a dialog, waits until its overlay can be
 * used, acts on a button or the backdrop and then awaits the answer. The answer has to be
 * requested before the wait, since that request is what opens the overlay. Streams are gathered
 * into an array, so an expected array of one element proves both that a single value came and that
 * the stream ended.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, toArray } from 'rxjs';
import { RecordingErrorReporter } from '../../../testing/database-fixture';
import { isPresented, until } from '../../../testing/ionic-dom';
import { DialogService, InputDialogResult } from './dialog.service';
import { ErrorReporter } from '../../services/error-reporter.service';

/**
 * Expected button labels are read from the same file the app translates with, so a reworded
 * translation does not break the tests.
 */
const de = JSON.parse(readFileSync(resolve('src/assets/i18n/de.json'), 'utf8'));

/**
 * One recorder stands in for both the error reporter and Angular's error handler, so a failure
 * taking either way lands in the same `reports` list. The translation files are found from the
 * working directory, which therefore has to be the project root. Both languages are registered
 * before `use`, so labels are there when the first dialog opens.
 */
function setUp(language = 'en') {
  const reporter = new RecordingErrorReporter();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ErrorReporter, useValue: reporter },
      { provide: ErrorHandler, useValue: reporter },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', JSON.parse(readFileSync(resolve('src/assets/i18n/en.json'), 'utf8')));
  translate.setTranslation('de', de);
  translate.use(language);
  return { dialogs: TestBed.inject(DialogService), reporter };
}

/** Every value a dialog's stream yields, once it has ended. */
function collect<T>(answer: Observable<T>): Promise<T[]> {
  // `toArray` emits once, on completion: a second value makes the array longer, and a stream that
  // never completes leaves the promise pending until the test times out.
  return new Promise((done, fail) => answer.pipe(toArray()).subscribe({ next: done, error: fail }));
}

/** Waits until an overlay of the tag is shown and fully hydrated, as the user would see it. */
async function shown(tag: 'ion-alert' | 'ion-popover'): Promise<HTMLElement> {
  const find = () => {
    const overlay = [...document.querySelectorAll<HTMLElement>(tag)].find(
      (el) => !el.classList.contains('overlay-hidden') && el.classList.contains('hydrated'),
    );
    // The overlay can be hydrated while Ionic elements inside it are not, and their inner controls
    // may still be missing; a single unhydrated `ION-` descendant keeps the wait going.
    const pending =
      overlay &&
      [...overlay.querySelectorAll('*')].some(
        (el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'),
      );
    // Until it has finished presenting itself, an overlay ignores its own dismissal.
    return overlay && !pending && isPresented(overlay) ? overlay : undefined;
  };
  await until(() => find() !== undefined, `an ${tag} shown`);
  return find()!;
}

/**
 * In the alerts of these tests index 0 is the declining button (No or Cancel) and index 1 the
 * accepting one (Yes or Ok).
 */
function buttons(alert: HTMLElement): HTMLButtonElement[] {
  return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
}

function tapBackdrop(overlay: HTMLElement): void {
  // The pop-over keeps its backdrop in its shadow root, the alert in its light DOM.
  (overlay.shadowRoot ?? overlay)
    .querySelector('ion-backdrop')!
    .dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true, composed: true }));
}

// Overlays sit in the document and not in a test fixture; one left behind by a failed test would
// be picked up by `shown` in the next.
afterEach(() => {
  document.querySelectorAll('ion-alert, ion-popover').forEach((el) => el.remove());
});

describe('Confirmation', () => {
  // The columns are the label for the test name, the expected answer and the index of the button
  // to click.
  it.each([
    ['Yes', true, 1],
    ['No', false, 0],
  ])('"%s" yields %s, exactly once', async (_label, expected, index) => {
    const { dialogs } = setUp();
    const answer = collect(dialogs.confirmDialog('Confirm', 'Delete the photo?'));
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Confirm');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Delete the photo?');
    buttons(alert)[index].click();
    expect(await answer).toEqual([expected]);
  });

  // Ends with a tap on the backdrop, which counts as No and yields false.
  it('shows No (the cancel button, secondary) before Yes, in the current language', async () => {
    const { dialogs } = setUp('de');
    const answer = collect(dialogs.confirmDialog('Bestätigen', 'Sicher?'));
    const alert = await shown('ion-alert');
    expect(buttons(alert).map((b) => b.textContent?.trim())).toEqual([de.Dialog.No, de.Dialog.Yes]);
    expect(buttons(alert)[0].classList).toContain('secondary');
    expect(buttons(alert)[0].classList).toContain('alert-button-role-cancel');
    tapBackdrop(alert);
    expect(await answer).toEqual([false]);
  });

  // Here the alert is dismissed through the controller with the role `backdrop`, without a button
  // being touched. The promise form of the dialog is used, so the answer is a bare boolean and not
  // an array.
  it('closed by the back button or from code yields false', async () => {
    const { dialogs } = setUp();
    const answer = dialogs.presentAlertConfirmDialog('Confirm', 'Sure?');
    await shown('ion-alert');
    await TestBed.inject(AlertController).dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });

  it('appears only after a short pause, not at once', async () => {
    // Only `setTimeout` is faked; other clocks and promises go on as usual. At 99 ms no alert may
    // exist yet, and the one further millisecond reaches the 100 ms pause.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { dialogs } = setUp();
      const answer = dialogs.presentAlertConfirmDialog('Confirm', 'Sure?');
      await vi.advanceTimersByTimeAsync(99);
      expect(document.querySelector('ion-alert')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // Real timers return before the wait for the alert, since nothing advances the fake ones
      // from here on. The `finally` does the same when an earlier expectation fails.
      vi.useRealTimers();
      buttons(await shown('ion-alert'))[1].click();
      expect(await answer).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('that cannot be shown yields false and is reported', async () => {
    const { dialogs, reporter } = setUp();
    // The rejected `create` must not surface as an error of the stream: the caller sees a plain
    // false, and the report is the only trace of the failure.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockRejectedValue(new Error('no overlay'));
    expect(await collect(dialogs.confirmDialog('Confirm', 'Sure?'))).toEqual([false]);
    expect(reporter.reports).toEqual(['presentAlertConfirmDialog ERROR']);
  });
});

describe('One-line text', () => {
  // Opens the dialog and hands out its input once it is shown. `inputmode` is passed on even when
  // undefined, which lets a test check the default keyboard.
  async function open(text: string, language = 'en', inputmode?: 'numeric') {
    const { dialogs, reporter } = setUp(language);
    const answer = collect(
      dialogs.inputTextDialog(text, {
        header: 'Warning',
        message: 'Enter 4',
        placeholder: 'Enter quantity',
        inputmode,
      }),
    );
    const alert = await shown('ion-alert');
    const input = alert.querySelector('input')!;
    return { alert, input, answer, reporter };
  }

  // Setting `value` from code fires no event, so the `input` event is sent by hand, as typing
  // would do.
  function type(input: HTMLInputElement, value: string): void {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('shows the header, message, placeholder and initial text, with the focus in the input', async () => {
    const { alert, input, answer } = await open('Box', 'de');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Warning');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Enter 4');
    expect(input.placeholder).toBe('Enter quantity');
    expect(input.value).toBe('Box');
    expect(document.activeElement).toBe(input);
    // Cancel stands before Ok; the tests below click by this order.
    expect(buttons(alert).map((b) => b.textContent?.trim())).toEqual([de.Dialog.Cancel, de.Dialog.Ok]);
    buttons(alert)[0].click();
    await answer;
  });

  // The leading zero shows that the text is not turned into a number on the way: "012" must not
  // come back as "12". The input stays of type `text`, and only the keyboard hint changes.
  it('asked for a count, offers the number pad and still gives the text exactly as typed', async () => {
    const { alert, input, answer } = await open('', 'en', 'numeric');
    expect(input.inputMode).toBe('numeric');
    expect(input.type).toBe('text');
    type(input, '012');
    buttons(alert)[1].click();
    expect(await answer).toEqual([{ text: '012', cancel: false }]);
  });

  it('otherwise offers the full keyboard', async () => {
    const { alert, input, answer } = await open('Box');
    expect(input.inputMode).toBe('text');
    buttons(alert)[0].click();
    await answer;
  });

  // Each row holds a name, an action and the one expected answer. Ok gives the input's present
  // text, so " 12 " keeps its blanks and an emptied input gives "". Cancel and a tap outside give
  // the initial "Box" even after "12" was typed, so a caller can tell an empty answer from a
  // cancelled one by `cancel` alone.
  it.each<[string, (alert: HTMLElement, input: HTMLInputElement) => void, InputDialogResult]>([
    ['Ok on the untouched input', (alert) => buttons(alert)[1].click(), { text: 'Box', cancel: false }],
    [
      'Ok after typing, untrimmed',
      (alert, input) => (type(input, ' 12 '), buttons(alert)[1].click()),
      { text: ' 12 ', cancel: false },
    ],
    [
      'Ok on an emptied input',
      (alert, input) => (type(input, ''), buttons(alert)[1].click()),
      { text: '', cancel: false },
    ],
    [
      'Cancel after typing',
      (alert, input) => (type(input, '12'), buttons(alert)[0].click()),
      { text: 'Box', cancel: true },
    ],
    [
      'a tap outside after typing',
      (alert, input) => (type(input, '12'), tapBackdrop(alert)),
      { text: 'Box', cancel: true },
    ],
  ])('%s yields exactly one answer', async (_case, act, expected) => {
    const { alert, input, answer } = await open('Box');
    act(alert, input);
    expect(await answer).toEqual([expected]);
  });
});

describe('Text area', () => {
  // `textarea` is a function so that the element is looked up afresh at each use. The header and
  // placeholder are fixed, while the initial text and the language vary.
  async function open(text: string, language = 'en') {
    const { dialogs } = setUp(language);
    const answer = collect(dialogs.inputTextAreaDialog(text, { header: 'Enter note', placeholder: 'Note' }));
    const popover = await shown('ion-popover');
    const dialog = popover.querySelector('app-text-area-input-dialog') as HTMLElement;
    const textarea = () => dialog.querySelector('textarea')!;
    return { popover, dialog, textarea, answer };
  }

  function tap(dialog: HTMLElement, testId: string): void {
    (dialog.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
  }

  function type(textarea: HTMLTextAreaElement, value: string): void {
    textarea.value = value;
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('shows the header, the initial text in five rows and Cancel and Ok in the current language', async () => {
    const { popover, dialog, textarea, answer } = await open('Top shelf', 'de');
    expect(popover.classList).toContain('popover-translucent');
    expect(dialog.querySelector('.header')?.textContent).toBe('Enter note');
    expect(textarea().value).toBe('Top shelf');
    expect(textarea().rows).toBe(5);
    expect(textarea().getAttribute('autocapitalize')).toBe('sentences');
    expect([...dialog.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      de.Dialog.Cancel,
      de.Dialog.Ok,
    ]);
    tap(dialog, 'text-area-cancel');
    expect(await answer).toEqual([{ text: 'Top shelf', cancel: true }]);
  });

  // An empty text with `cancel: false` is a real answer, for example a note that was cleared.
  it('opened empty shows the placeholder, and Ok yields the empty text', async () => {
    const { dialog, textarea, answer } = await open('');
    expect(textarea().placeholder).toBe('Note');
    tap(dialog, 'text-area-ok');
    expect(await answer).toEqual([{ text: '', cancel: false }]);
  });

  it('Ok yields what was typed, line breaks and blanks kept', async () => {
    const { dialog, textarea, answer } = await open('Top shelf');
    type(textarea(), ' Top shelf,\nleft side ');
    tap(dialog, 'text-area-ok');
    expect(await answer).toEqual([{ text: ' Top shelf,\nleft side ', cancel: false }]);
  });

  // Both ways out must drop the typed "changed" and hand back the text the dialog was opened with.
  it.each([
    ['Cancel', (popover: HTMLElement, dialog: HTMLElement) => tap(dialog, 'text-area-cancel')],
    ['a tap outside', (popover: HTMLElement) => tapBackdrop(popover)],
  ])('%s after typing yields the initial text with cancel', async (_case, act) => {
    const { popover, dialog, textarea, answer } = await open('Top shelf');
    type(textarea(), 'changed');
    act(popover, dialog);
    expect(await answer).toEqual([{ text: 'Top shelf', cancel: true }]);
  });

  // The focus may arrive after the pop-over counts as shown, so the test polls for it instead of
  // checking once.
  it('puts the focus into the text area once it has settled', async () => {
    const { dialog, textarea, answer } = await open('Top shelf');
    await until(() => document.activeElement === textarea(), 'the focus in the text area');
    tap(dialog, 'text-area-cancel');
    await answer;
  });

  it('two open at once each yield their own answer', async () => {
    const { dialogs } = setUp();
    const first = collect(dialogs.inputTextAreaDialog('first'));
    const firstPopover = await shown('ion-popover');
    const second = collect(dialogs.inputTextAreaDialog('second'));
    // `shown` returns the first match in the document, which could again be the first pop-over. So
    // the test waits for two presented ones and takes the one that is not `firstPopover`.
    await until(() => [...document.querySelectorAll('ion-popover')].filter(isPresented).length === 2, 'both shown');
    const secondPopover = [...document.querySelectorAll<HTMLElement>('ion-popover')].find((p) => p !== firstPopover)!;
    // The lower one answers first: each closes its own pop-over, not the top-most.
    tap(firstPopover.querySelector('app-text-area-input-dialog')!, 'text-area-cancel');
    tap(secondPopover.querySelector('app-text-area-input-dialog')!, 'text-area-ok');
    // The differing texts and `cancel` flags would reveal swapped answers: the first dialog was
    // cancelled, the second accepted.
    expect(await first).toEqual([{ text: 'first', cancel: true }]);
    expect(await second).toEqual([{ text: 'second', cancel: false }]);
  });
});
